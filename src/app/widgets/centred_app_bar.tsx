import { AppBar } from './kit/app_bar';
import { BidiText } from './kit/bidi_text';

/** A pushed screen's app bar with the title centred between the back arrow and an equal gap. */
export function CentredAppBar({ title, background }: { title: string; background?: string }) {
  return (
    <AppBar
      background={background}
      title={<BidiText className="centred-app-bar__title">{title}</BidiText>}
      actions={<span aria-hidden="true" style={{ width: 48, flexShrink: 0 }} />}
    />
  );
}

import { AppBar } from './kit/app_bar';

/** A pushed screen's app bar with the title centred between the back arrow and an equal gap. */
export function CentredAppBar({ title, background }: { title: string; background?: string }) {
  return (
    <AppBar
      background={background}
      title={<span style={{ display: 'block', textAlign: 'center' }}>{title}</span>}
      actions={<span aria-hidden="true" style={{ width: 48, flexShrink: 0 }} />}
    />
  );
}

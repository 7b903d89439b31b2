import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import {
  canShowStrip,
  placementStyle,
  StripState,
  useStripPlacement,
  useStripTimeout,
} from '../utils/strip_state';
import './plain_snackbar.css';

export interface PlainStrip {
  id: number;
  title: string;
  message: string;
}

/** How long a plain strip stays, in milliseconds. */
export const PLAIN_STRIP_DURATION_MS = 3000;

class PlainSnackbarState extends StripState<PlainStrip> {
  show(title: string, message: string): void {
    this.put({ title, message });
  }
}

export const plainSnackbarState = new PlainSnackbarState();

/**
 * The toolkit's plain strip: a title over a message, no success or failure colouring. Playback
 * reports with it, not with the app's coloured `showSnacbar`.
 */
export function showPlainSnackbar(title: string, message: string): void {
  if (canShowStrip()) plainSnackbarState.show(title, message);
}

export const PlainSnackbarHost = observer(function PlainSnackbarHost() {
  const host = useRef<HTMLDivElement>(null);
  const strip = plainSnackbarState.current;
  const placement = useStripPlacement(host, strip?.id, 'top');
  useStripTimeout(plainSnackbarState, PLAIN_STRIP_DURATION_MS, placement !== 'wait');
  if (!strip) return null;
  return (
    <div
      ref={host}
      className="plain-snackbar-host"
      aria-live="polite"
      aria-hidden={placement === 'wait' ? true : undefined}
      style={placementStyle(placement)}
    >
      <div className="plain-snackbar" role="status" onClick={() => plainSnackbarState.hide(strip.id)}>
        <span className="plain-snackbar__title">{strip.title}</span>
        <span className="plain-snackbar__message">{strip.message}</span>
      </div>
    </div>
  );
});

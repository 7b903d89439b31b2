/*
 * Shows one success or failure message at a time. showSnacbar classifies the title and puts the
 * strip into the shared snackbarState, and SnackbarHost renders whatever that state currently
 * holds. The host works out the placement first, because the timer runs only while the strip has
 * room to be seen. A strip leaves by the timer or by its close button, and both pass its id so
 * that a newer strip is not closed by mistake.
 */
import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../translations/i18n';
import { Icon } from '../widgets/kit/icon';
import { canShowStrip, placementStyle, StripState, useStripPlacement, useStripTimeout } from './strip_state';

/**
 * StripState.put assigns the id from a rising counter. The failure flag is settled when the strip
 * is shown, so a later language change does not reclassify it.
 */
export interface Strip {
  id: number;
  title: string;
  message: string;
  failure: boolean;
}

/** How long a strip stays when nobody closes it. */
export const STRIP_DURATION_MS = 3000;

class SnackbarState extends StripState<Strip> {
  show(title: string, message: string, failure: boolean): void {
    this.put({ title, message, failure });
  }
}

export const snackbarState = new SnackbarState();

/** A failure title contains "error" in any case, or is the current language's text for `error`. */
export function isFailureTitle(title: string): boolean {
  // The first test finds "error" anywhere, as in "Network ERROR here"; the translated text has to
  // equal the whole title.
  return title.toLowerCase().includes('error') || title === tr('error');
}

/** Shows a success or failure strip; the texts are shown as given. */
export function showSnacbar(title: string, message: string): void {
  // A message sent with no screen mounted is dropped, not kept for later.
  if (canShowStrip()) snackbarState.show(title, message, isFailureTitle(title));
}

/**
 * It has to be an observer: a new strip in snackbarState and a dialog entering Nav.stack, read
 * inside useStripPlacement, must both render it again.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const host = useRef<HTMLDivElement>(null);
  const strip = snackbarState.current;
  const placement = useStripPlacement(host, strip?.id, 'bottom');
  useStripTimeout(snackbarState, STRIP_DURATION_MS, placement !== 'wait');
  // This return stays below the hooks, since React needs the same hooks to run in the same order
  // on each render.
  if (!strip) return null;
  return (
    <div
      ref={host}
      className="snackbar-host"
      aria-live="polite"
      aria-hidden={placement === 'wait' ? true : undefined}
      style={placementStyle(placement)}
    >
      <div
        className="snackbar"
        role={strip.failure ? 'alert' : 'status'}
        data-kind={strip.failure ? 'failure' : 'success'}
      >
        <span className="snackbar__icon">
          <Icon path={strip.failure ? mdiAlertCircleOutline : mdiCheckCircleOutline} size={24} />
        </span>
        <span className="snackbar__text">
          <span className="snackbar__title">{strip.title}</span>
          <span className="snackbar__message">{strip.message}</span>
        </span>
        <button
          type="button"
          className="icon-button snackbar__close"
          aria-label={tr('close')}
          onClick={() => snackbarState.hide(strip.id)}
        >
          <Icon path={mdiClose} size={20} />
        </button>
      </div>
    </div>
  );
});

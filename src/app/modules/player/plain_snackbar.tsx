/*
 * Shows one plain message strip at a time from a module-wide state object. showPlainSnackbar puts
 * a strip into that state, and the host component draws it and takes it away after three seconds
 * or on a tap. Nothing appears unless the host is mounted somewhere in the tree.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Nav } from '../../routes/navigator';
import './plain_snackbar.css';

export interface PlainStrip {
  id: number;
  title: string;
  message: string;
}

/** How long a plain strip stays, in milliseconds. */
export const PLAIN_STRIP_DURATION_MS = 3000;

class PlainSnackbarState {
  current: PlainStrip | undefined = undefined;
  private nextId = 0;
  constructor() {
    makeObservable(this, { current: observable.ref, show: action, hide: action });
  }
  show(title: string, message: string): void {
    // A repeated message still gets a new object and id, so the host's effect runs again and the
    // three seconds start over.
    this.current = { id: ++this.nextId, title, message };
  }
  hide(id?: number): void {
    // The id keeps a late call for strip 1 from removing strip 2. Without an id, whatever is
    // showing goes.
    if (id === undefined || this.current?.id === id) this.current = undefined;
  }
}

export const plainSnackbarState = new PlainSnackbarState();

/**
 * The toolkit's plain strip: a title over a message, no success or failure colouring. Playback
 * reports with it, not with the app's coloured `showSnacbar`.
 */
export function showPlainSnackbar(title: string, message: string): void {
  if (!Nav.mounted) {
    console.debug('⚠️ Context not available for snackbar');
    return;
  }
  plainSnackbarState.show(title, message);
}

export const PlainSnackbarHost = observer(function PlainSnackbarHost() {
  const strip = plainSnackbarState.current;
  useEffect(() => {
    if (!strip) return;
    const timer = setTimeout(() => plainSnackbarState.hide(strip.id), PLAIN_STRIP_DURATION_MS);
    // Stops the old timer when the strip is replaced or the host unmounts.
    return () => clearTimeout(timer);
  }, [strip]);
  if (!strip) return null;
  return (
    <div className="plain-snackbar-host" aria-live="polite">
      <div className="plain-snackbar" role="status" onClick={() => plainSnackbarState.hide(strip.id)}>
        <span className="plain-snackbar__title">{strip.title}</span>
        <span className="plain-snackbar__message">{strip.message}</span>
      </div>
    </div>
  );
});

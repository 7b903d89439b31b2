import { action, makeObservable, observable } from 'mobx';
import { useEffect } from 'react';
import { Nav } from '../routes/navigator';

/**
 * The one strip on screen of a kind: a new one replaces it at once, and `hide` with an id
 * closes only that strip, so a late timer never closes its successor.
 */
export class StripState<S extends { id: number }> {
  current: S | undefined = undefined;
  private nextId = 0;

  constructor() {
    makeObservable<StripState<S>, 'put'>(this, { current: observable.ref, put: action, hide: action });
  }

  protected put(fields: Omit<S, 'id'>): void {
    this.current = { id: ++this.nextId, ...fields } as S;
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = undefined;
  }
}

/** Whether there is a screen to show a strip on; says so in the log when there is none. */
export function canShowStrip(): boolean {
  if (Nav.mounted) return true;
  console.debug('⚠️ Context not available for snackbar');
  return false;
}

/** Hides the strip on show after `durationMs`; a newer strip starts its own time. */
export function useStripTimeout<S extends { id: number }>(state: StripState<S>, durationMs: number): void {
  const strip = state.current;
  useEffect(() => {
    if (!strip) return;
    const timer = setTimeout(() => state.hide(strip.id), durationMs);
    return () => clearTimeout(timer);
  }, [state, strip, durationMs]);
}

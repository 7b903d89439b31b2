import { action, computed, makeObservable, observable } from 'mobx';
import { useEffect, useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { Nav } from '../routes/navigator';
import { openOverlayPanels } from '../routes/navigator_view';
import { placeStrip, type StripEdge, type StripPlacement } from './strip_placement';

/**
 * The one strip on screen of a kind: a new one replaces it at once, and `hide` with an id
 * closes only that strip, so a late timer never closes its successor. A strip belongs to the
 * route stack it was shown over: replacing the whole stack (sign-in, logout) takes it away.
 */
export class StripState<S extends { id: number }> {
  private shown: { strip: S; stack: number } | undefined = undefined;
  private nextId = 0;

  constructor() {
    makeObservable<StripState<S>, 'put' | 'shown'>(this, {
      shown: observable.ref,
      current: computed,
      put: action,
      hide: action,
    });
  }

  get current(): S | undefined {
    const shown = this.shown;
    return shown && shown.stack === Nav.replacements ? shown.strip : undefined;
  }

  protected put(fields: Omit<S, 'id'>): void {
    this.shown = { strip: { id: ++this.nextId, ...fields } as S, stack: Nav.replacements };
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.shown = undefined;
  }
}

/** Whether there is a screen to show a strip on; says so in the log when there is none. */
export function canShowStrip(): boolean {
  if (Nav.mounted) return true;
  console.debug('⚠️ Context not available for snackbar');
  return false;
}

/**
 * Hides the strip on show after `durationMs` of being seen; a newer strip starts its own time,
 * and a strip that waits for room starts it again once it shows.
 */
export function useStripTimeout<S extends { id: number }>(
  state: StripState<S>,
  durationMs: number,
  running = true,
): void {
  const strip = state.current;
  useEffect(() => {
    if (!strip || !running) return;
    const timer = setTimeout(() => state.hide(strip.id), durationMs);
    return () => clearTimeout(timer);
  }, [state, strip, durationMs, running]);
}

function samePlacement(a: StripPlacement, b: StripPlacement): boolean {
  if (a === 'wait' || b === 'wait') return a === b;
  return a.edge === b.edge && a.offset === b.offset;
}

/**
 * Measures the open dialogs and sheets and places the host's strip off them. Call from an
 * observer, so that a dialog opening or closing places the strip again.
 */
export function useStripPlacement(
  host: RefObject<HTMLElement | null>,
  stripId: number | undefined,
  prefer: StripEdge,
): StripPlacement {
  const [placement, setPlacement] = useState<StripPlacement>({ edge: prefer, offset: 0 });
  const overlays = Nav.stack
    .filter((e) => e.kind !== 'page')
    .map((e) => e.id)
    .join(' ');
  useLayoutEffect(() => {
    const element = host.current;
    if (stripId === undefined || !element) return;
    const measure = () => {
      const panels = openOverlayPanels().map((p) => p.getBoundingClientRect());
      const next = placeStrip(window.innerHeight, element.getBoundingClientRect().height, panels, prefer);
      setPlacement((previous) => (samePlacement(previous, next) ? previous : next));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    for (const panel of openOverlayPanels()) observer?.observe(panel);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [host, stripId, prefer, overlays]);
  return placement;
}

/** The host's position for a placement; a waiting strip keeps its size (to be measured) unseen. */
export function placementStyle(placement: StripPlacement): CSSProperties {
  if (placement === 'wait') return { visibility: 'hidden' };
  return placement.edge === 'bottom'
    ? { bottom: placement.offset, top: 'auto' }
    : { top: `calc(env(safe-area-inset-top) + ${placement.offset}px)`, bottom: 'auto' };
}

import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useEffect, useRef } from 'react';
import { CenteredProgress } from '../widgets/kit/progress';
import { Nav, type RouteArgs, type RouteEntry } from './navigator';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route a screen or overlay belongs to. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** The argument map the screen was pushed with. */
export function useRouteArgs<T extends RouteArgs = RouteArgs>(): T {
  return (useContext(RouteContext)?.args ?? {}) as T;
}

let firstRouteMarked = false;

/** Marks the moment the first route has been drawn (read by the start-up benchmark). */
function FirstRouteMark() {
  useEffect(() => {
    if (firstRouteMarked) return;
    firstRouteMarked = true;
    requestAnimationFrame(() => performance.mark('first-route'));
  }, []);
  return null;
}

/** The visible bodies of the open dialogs and sheets (what a message strip must not cover). */
export function openOverlayPanels(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLElement>('.overlay > :not(.overlay__barrier)')];
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function Overlay({ entry, interactive }: { entry: RouteEntry; interactive: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const first = ref.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? ref.current)?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      className={`overlay overlay--${entry.kind === 'sheet' ? 'sheet' : 'dialog'}`}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      inert={!interactive}
    >
      <div
        className="overlay__barrier"
        data-testid="barrier"
        onClick={() => {
          if (entry.barrierDismissible) Nav.close(entry);
        }}
      />
      <RouteContext.Provider value={entry}>{entry.render()}</RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: pages keep their state while covered; only the top route takes input. */
export const NavigatorView = observer(function NavigatorView() {
  useEffect(() => {
    Nav.setMounted(true);
    return () => Nav.setMounted(false);
  }, []);
  const stack = Nav.stack;
  const topIndex = stack.length - 1;
  const topPage = Nav.topPage;
  return (
    <div className="nav-root">
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <section
            key={entry.id}
            className="nav-page"
            data-route={entry.name}
            data-covered={entry !== topPage ? 'true' : undefined}
            aria-hidden={entry !== topPage ? true : undefined}
            inert={i !== topIndex}
          >
            <RouteContext.Provider value={entry}>
              <Suspense fallback={<CenteredProgress />}>{entry.render()}</Suspense>
            </RouteContext.Provider>
            {i === 0 ? <FirstRouteMark /> : null}
          </section>
        ) : (
          <Overlay key={entry.id} entry={entry} interactive={i === topIndex} />
        ),
      )}
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useEffect, useId, useRef } from 'react';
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
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Names an overlay by its first heading, following the content as it changes (a dialog may show its
 * heading only once its data arrives). Without a heading the overlay keeps the label it was opened with.
 */
function nameByHeading(root: HTMLElement, titleId: string): () => void {
  const name = () => {
    const heading = root.querySelector<HTMLElement>(HEADING);
    if (!heading) {
      root.removeAttribute('aria-labelledby');
      return;
    }
    if (!heading.id) heading.id = titleId;
    if (root.getAttribute('aria-labelledby') !== heading.id) root.setAttribute('aria-labelledby', heading.id);
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

function Overlay({ entry, interactive }: { entry: RouteEntry; interactive: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const first = ref.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? ref.current)?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, []);
  useEffect(() => (ref.current ? nameByHeading(ref.current, titleId) : undefined), [titleId]);
  return (
    <div
      ref={ref}
      className={`overlay overlay--${entry.kind === 'sheet' ? 'sheet' : 'dialog'}`}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      inert={!interactive}
      onKeyDown={(e) => {
        // The keyboard's way out, as a tap beside the overlay.
        if (e.key !== 'Escape' || e.defaultPrevented || !interactive || !entry.barrierDismissible) return;
        e.stopPropagation();
        Nav.close(entry);
      }}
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
            // A pushed screen is one main landmark; the shell and sign-in draw their own.
            role={entry.ownLandmarks ? undefined : 'main'}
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

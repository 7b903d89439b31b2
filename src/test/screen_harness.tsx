import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppScreens } from '../app/routes/app_screens';
import { Nav } from '../app/routes/navigator';
import { NavigatorView } from '../app/routes/navigator_view';
import { provideScreens } from '../app/routes/screens';
import { SnackbarHost, snackbarState } from '../app/utils/snackbar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The accessible name a person or screen reader would use for an element. */
/** The text of an element as assistive technology reads it: hidden subtrees left out. */
function spokenText(node: Node): string {
  if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  return [...node.childNodes].map(spokenText).join('');
}

function nameOf(el: Element): string {
  const label = el.getAttribute('aria-label');
  if (label) return label.trim();
  return spokenText(el).replace(/\s+/g, ' ').trim();
}

/**
 * The real navigator on a blank first page, drawn into the document; screens and overlays are
 * pushed onto it and found by their visible texts and accessible names.
 */
export class ScreenHarness {
  private root: Root | undefined;
  readonly container = document.createElement('div');

  async mount(): Promise<this> {
    snackbarState.hide();
    document.body.append(this.container);
    Nav.configure([{ name: '/base', page: () => <p>base</p> }]);
    // Screens open each other through the app's own screen table.
    provideScreens(AppScreens);
    Nav.reset();
    void Nav.offAllNamed('/base');
    this.root = createRoot(this.container);
    await act(async () =>
      this.root!.render(
        <>
          <NavigatorView />
          <SnackbarHost />
        </>,
      ),
    );
    return this;
  }

  async push(render: () => ReactNode): Promise<void> {
    await act(async () => void Nav.push(render));
  }

  async dialog(render: () => ReactNode, barrierDismissible = true): Promise<void> {
    await act(async () => void Nav.dialog(render, { barrierDismissible }));
  }

  async unmount(): Promise<void> {
    await act(async () => {
      snackbarState.hide();
      Nav.reset();
      this.root?.unmount();
    });
    Nav.setMounted(false);
    this.container.remove();
  }

  /** The topmost route's element (overlays included). */
  get top(): Element {
    const overlays = this.container.querySelectorAll('[role="dialog"]');
    if (overlays.length > 0) return overlays[overlays.length - 1];
    const pages = this.container.querySelectorAll('section.nav-page');
    return pages[pages.length - 1] ?? this.container;
  }

  text(): string {
    return (this.top.textContent ?? '').replace(/\s+/g, ' ');
  }

  button(name: string | RegExp): HTMLButtonElement {
    const found = this.buttons().find((b) =>
      typeof name === 'string' ? nameOf(b) === name : name.test(nameOf(b)),
    );
    if (!found)
      throw new Error(`No button "${String(name)}" among: ${this.buttons().map(nameOf).join(' | ')}`);
    return found;
  }

  hasButton(name: string): boolean {
    return this.buttons().some((b) => nameOf(b) === name);
  }

  buttons(): HTMLButtonElement[] {
    return [...this.top.querySelectorAll('button')];
  }

  /** A form control by the text of its label. */
  field<T extends HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement = HTMLInputElement>(
    label: string,
  ): T {
    const labels = [...this.top.querySelectorAll('label')];
    const match = labels.find((l) => nameOf(l) === label);
    const id = match?.htmlFor;
    const el = id ? document.getElementById(id) : undefined;
    if (!el) throw new Error(`No field "${label}" among: ${labels.map(nameOf).join(' | ')}`);
    return el as T;
  }

  hasField(label: string): boolean {
    return [...this.top.querySelectorAll('label')].some((l) => nameOf(l) === label);
  }

  /** The error message shown under a field, if any. */
  errorOf(label: string): string | undefined {
    const el = this.field(label);
    const id = el.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
  }

  async click(el: Element): Promise<void> {
    await act(async () => {
      (el as HTMLElement).click();
    });
  }

  async type(el: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
    await act(async () => {
      const proto =
        el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  async select(el: HTMLSelectElement, value: string): Promise<void> {
    await act(async () => {
      el.value = value;
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }

  /** Lets pending requests and effects settle until the check holds. */
  async until(check: () => boolean, timeoutMs = 3000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`Timed out; screen shows: ${this.text()}`);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 10));
      });
    }
  }
}

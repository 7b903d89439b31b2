import { action, computed, makeObservable, observable } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { registry, type Owner } from '../core/registry';

export type RouteArgs = Record<string, unknown>;

/** Registers a route's controllers, lazily, owned by the route. */
export interface Binding {
  dependencies(owner: Owner): void;
}

export interface PageDef {
  name: string;
  page: ComponentType;
  binding?: Binding;
  /** The screen draws its own header, main and navigation landmarks; others are one main landmark. */
  ownLandmarks?: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  /** Unique per entry; also the owner of the entry's lazy registrations. */
  readonly id: Owner;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly args: RouteArgs;
  readonly render: () => ReactNode;
  /** Overlays: whether a tap outside (or the back button) closes them. */
  readonly barrierDismissible: boolean;
  readonly resolve: (result: unknown) => void;
  /** Marks a kind of overlay (the loading dialog) so it can be found again. */
  readonly tag?: string;
  /** Overlays: the accessible name when the overlay shows no heading to be named by. */
  readonly label?: string;
  /** Pages: see `PageDef.ownLandmarks`. */
  readonly ownLandmarks?: boolean;
}

export class NavigationError extends Error {}

let nextId = 0;

/** One stack of routes: pages, with dialogs and bottom sheets as overlays above the top page. */
export class AppNavigator {
  stack: RouteEntry[] = [];
  private pages = new Map<string, PageDef>();
  /** Set while the navigator is on screen; message strips need it. */
  mounted = false;
  /** Counts replacements of the whole stack; a message strip belongs to the stack it was shown over. */
  replacements = 0;
  /** Pages that answer the back action themselves first (a reader going back to its previous place). */
  private backHandlers = new Map<Owner, () => boolean>();

  constructor() {
    makeObservable<AppNavigator, 'add' | 'remove'>(this, {
      stack: observable.shallow,
      mounted: observable,
      replacements: observable,
      top: computed,
      topPage: computed,
      isDialogOpen: computed,
      add: action,
      remove: action,
      pop: action,
      offAllNamed: action,
      setMounted: action,
    });
  }

  configure(pages: readonly PageDef[]): void {
    this.pages = new Map(pages.map((p) => [p.name, p]));
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  /** Whether any dialog is on the stack (the loading dialog among them). */
  get isDialogOpen(): boolean {
    return this.stack.some((e) => e.kind === 'dialog');
  }

  /** The argument map of the top page. */
  get arguments(): RouteArgs {
    return this.topPage?.args ?? {};
  }

  setMounted(value: boolean): void {
    this.mounted = value;
  }

  private add<T>(
    kind: RouteKind,
    render: () => ReactNode,
    opts: {
      name?: string;
      args?: RouteArgs;
      binding?: Binding;
      barrierDismissible?: boolean;
      tag?: string;
      label?: string;
      ownLandmarks?: boolean;
    },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: `route-${++nextId}`,
        kind,
        name: opts.name,
        args: opts.args ?? {},
        render,
        barrierDismissible: opts.barrierDismissible ?? true,
        tag: opts.tag,
        label: opts.label,
        ownLandmarks: opts.ownLandmarks,
        resolve: resolve as (r: unknown) => void,
      };
      // Bindings run before the screen is built, so it finds its controllers.
      opts.binding?.dependencies(entry.id);
      this.stack.push(entry);
    });
  }

  private remove(entry: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.backHandlers.delete(entry.id);
    registry.releaseOwner(entry.id);
    entry.resolve(result);
  }

  private def(name: string): PageDef {
    const def = this.pages.get(name);
    if (!def) throw new NavigationError(`Unknown route ${name}`);
    return def;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const def = this.def(name);
    const Page = def.page;
    return this.add<T>('page', () => <Page />, {
      name,
      args,
      binding: def.binding,
      ownLandmarks: def.ownLandmarks,
    });
  }

  /** Pushes a screen directly, with an optional argument map and binding. */
  push<T = unknown>(
    render: () => ReactNode,
    opts: { args?: RouteArgs; binding?: Binding } = {},
  ): Promise<T | undefined> {
    return this.add<T>('page', render, opts);
  }

  /** Removes the topmost route (page or overlay) with a result; the last page stays. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length === 1) return false;
    this.remove(top, result);
    return true;
  }

  /** Removes a given route wherever it sits (an overlay closing itself). */
  close(entry: RouteEntry, result?: unknown): void {
    this.remove(entry, result);
  }

  /**
   * Replaces the whole stack with a named route; the message strip on screen goes with the old
   * stack unless `keepStrip` (a hand-over whose outcome the strip reports, as the splash's).
   */
  offAllNamed<T = unknown>(
    name: string,
    args?: RouteArgs,
    { keepStrip = false }: { keepStrip?: boolean } = {},
  ): Promise<T | undefined> {
    const def = this.def(name);
    if (!keepStrip) this.replacements += 1;
    for (const entry of [...this.stack].reverse()) this.remove(entry);
    return this.pushNamed<T>(def.name, args);
  }

  dialog<T = unknown>(
    render: () => ReactNode,
    opts: { barrierDismissible?: boolean; tag?: string; label?: string } = {},
  ): Promise<T | undefined> {
    return this.add<T>('dialog', render, opts);
  }

  bottomSheet<T = unknown>(
    render: () => ReactNode,
    opts: { barrierDismissible?: boolean; label?: string } = {},
  ): Promise<T | undefined> {
    return this.add<T>('sheet', render, opts);
  }

  /**
   * Lets the top page answer the back action while it is the top route: `handler` answers true when it
   * went back within the page, false to let the page be popped. Answers the function that stops it.
   */
  interceptBack(handler: () => boolean): () => void {
    const page = this.topPage;
    if (!page) return () => {};
    this.backHandlers.set(page.id, handler);
    return () => {
      if (this.backHandlers.get(page.id) === handler) this.backHandlers.delete(page.id);
    };
  }

  /** The system back action: closes a dismissible overlay or pops a page. False when nothing was left to pop. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'page') {
      if (top.barrierDismissible) this.remove(top);
      return true;
    }
    if (this.backHandlers.get(top.id)?.()) return true;
    return this.pop();
  }

  /** Empties the stack (tests). */
  reset(): void {
    for (const entry of [...this.stack].reverse()) this.remove(entry);
  }
}

export const Nav = new AppNavigator();

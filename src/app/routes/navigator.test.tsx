/*
 * Tests the navigator's stack rules without drawing anything: results handed to the pusher,
 * controllers released with their route, and the order in which back is answered. Each test builds
 * its own navigator, but the registry is shared, so it is reset beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../core/controller';
import { registry } from '../core/registry';
import { AppNavigator, type Binding } from './navigator';

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

/**
 * Registers under the route's own id, which is what lets removing the route release the
 * controller.
 */
const binding: Binding = {
  dependencies(owner) {
    registry.lazyPut(PageController, () => new PageController(), { owner });
  },
};

function makeNav() {
  const nav = new AppNavigator();
  nav.configure([
    { name: '/a', page: () => null },
    { name: '/b', page: () => null, binding },
  ]);
  return nav;
}

describe('AppNavigator', () => {
  beforeEach(() => registry.reset());

  it('pops with a result to the pusher and never pops the last page', async () => {
    const nav = makeNav();
    // The promise from offAllNamed settles only when that page leaves the stack, so awaiting it
    // alone would hang. The page itself is already on the stack when the call returns.
    await Promise.race([nav.offAllNamed('/a'), Promise.resolve()]);
    const result = nav.push(() => null, { args: { bookId: 7 } });
    expect(nav.arguments).toEqual({ bookId: 7 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('releases a binding’s controllers when its route leaves the stack', () => {
    const nav = makeNav();
    void nav.offAllNamed('/a');
    void nav.pushNamed('/b');
    // Fetched before the pop, since the registration is gone afterwards.
    const c = registry.find(PageController);
    nav.pop();
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('replaces the whole stack, overlays included', () => {
    const nav = makeNav();
    void nav.offAllNamed('/a');
    void nav.pushNamed('/b');
    void nav.dialog(() => null);
    const c = registry.find(PageController);
    void nav.offAllNamed('/a');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
    expect(c.closed).toBe(true);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('back closes dismissible overlays, keeps the others, and pops pages', () => {
    const nav = makeNav();
    void nav.offAllNamed('/a');
    void nav.push(() => null);
    void nav.dialog(() => null, { barrierDismissible: false });
    // True means back was handled, even though the dialog stays open.
    expect(nav.back()).toBe(true);
    expect(nav.isDialogOpen).toBe(true);
    // Unlike back, pop ignores barrierDismissible, so it does remove the dialog.
    nav.pop();
    void nav.bottomSheet(() => null);
    nav.back();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
  });

  it('a page that answers back itself goes back within it first, only while it is the top page', () => {
    const nav = makeNav();
    void nav.offAllNamed('/a');
    void nav.push(() => null);
    let places = 1;
    // With places at 1, the first call compares 1 > 0 and answers true; the next compares 0 > 0
    // and answers false, which lets the page be popped.
    const stop = nav.interceptBack(() => places-- > 0);
    void nav.bottomSheet(() => null);
    // An overlay above it closes first.
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    // Nothing left to go back to within the page: it is popped, and its handler goes with it.
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    void nav.push(() => null);
    // A handler still in force would now answer true and leave two pages. The new page has its own
    // id and no handler, so back pops it.
    places = 5;
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    stop();
  });

  it('refuses unknown route names', () => {
    // The name is looked up before any promise is made, so the error is thrown by the call itself
    // rather than as a rejection.
    expect(() => makeNav().pushNamed('/nowhere')).toThrow(/Unknown route/);
  });
});

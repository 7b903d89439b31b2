/*
 * Follows controllers through the registry: creation, on-init, lookup, release by owner and
 * on-close. Probe logs its own lifecycle calls, so the tests can check their order and that each
 * ran once.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Probe extends Controller {
  /**
   * Shared by all tests in the file, so the lazy test sets it back to 0 before counting.
   */
  static made = 0;
  events: string[] = [];
  constructor() {
    super();
    Probe.made++;
  }
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other extends Controller {}

describe('Registry', () => {
  it('runs on-init when an instance is put, and keeps permanent ones on delete', () => {
    const r = new Registry();
    const p = r.put(new Probe(), { permanent: true });
    expect(p.events).toEqual(['init']);
    expect(r.delete(Probe)).toBe(false);
    expect(r.find(Probe)).toBe(p);
  });

  it('creates lazy registrations on first find, once', () => {
    const r = new Registry();
    Probe.made = 0;
    r.lazyPut(Probe, () => new Probe());
    expect(Probe.made).toBe(0);
    const a = r.find(Probe);
    expect(r.find(Probe)).toBe(a);
    expect(Probe.made).toBe(1);
    expect(a.events).toEqual(['init']);
  });

  it('keeps an existing registration when the type is put lazily again', () => {
    const r = new Registry();
    const permanent = r.put(new Probe(), { permanent: true });
    // This call is ignored entirely, its owner included, so releasing route-1 below finds nothing
    // to remove.
    r.lazyPut(Probe, () => new Probe(), { owner: 'route-1' });
    expect(r.find(Probe)).toBe(permanent);
    r.releaseOwner('route-1');
    expect(r.find(Probe)).toBe(permanent);
  });

  it('releases an owner’s registrations and closes created instances only', () => {
    const r = new Registry();
    r.lazyPut(Probe, () => new Probe(), { owner: 'route-1' });
    // Never looked up, so no Other is built; releasing the owner just drops its factory.
    r.lazyPut(Other, () => new Other(), { owner: 'route-1' });
    const p = r.find(Probe);
    r.releaseOwner('route-1');
    expect(p.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Probe)).toBe(false);
    expect(r.isRegistered(Other)).toBe(false);
    expect(() => r.find(Probe)).toThrow(/not registered/);
  });
});

/*
 * Checks how reported connection kinds become the online flag, and that a started service follows
 * its monitor until it is closed. The fake monitor stands in for the device.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityService } from './connectivity_service';
import { FakeConnectivityMonitor } from '../../test/platform_fakes';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ConnectivityService', () => {
  it.each([
    [['wifi'], true],
    [['none'], false],
    [[], false],
    [['none', 'mobile'], true],
    [['vpn'], true],
  ] as const)('kinds %j → online %s', (kinds, online) => {
    const s = new ConnectivityService(new FakeConnectivityMonitor());
    s._updateConnectionStatus(kinds);
    expect(s.isOnline).toBe(online);
  });

  it('follows changes and stops listening on close', async () => {
    const monitor = new FakeConnectivityMonitor();
    monitor.kinds = ['none'];
    const s = new ConnectivityService(monitor);
    s.onInit();
    // `onInit` starts the first check without awaiting it, so its answer has to arrive before the
    // flag is read.
    await flush();
    expect(s.isOnline).toBe(false);
    monitor.emit(['wifi']);
    expect(s.isOnline).toBe(true);
    s.onClose();
    expect(monitor.listenerCount).toBe(0);
  });

  it('counts a failing first check as online', async () => {
    const monitor = new FakeConnectivityMonitor();
    monitor.failCheck = true;
    const s = new ConnectivityService(monitor);
    // The flag starts as true, so it is set to false first; otherwise the expectation would hold
    // even if the failed check did nothing.
    s._updateConnectionStatus(['none']);
    await s._initConnectivity();
    expect(s.isOnline).toBe(true);
  });
});

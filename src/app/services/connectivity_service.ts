/*
 * Keeps one observable online flag. Starting runs a first check and subscribes to changes; both
 * pass their kinds through the same rule, while a failed check sets the flag directly. Closing
 * cancels the subscription.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/controller';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity';
import { platform } from '../platform/platform';

/** Whether the device has any network connection (not whether the service answers). */
export class ConnectivityService extends Controller {
  isOnline = true;
  private cancel: (() => void) | undefined;

  constructor(private readonly monitor: ConnectivityMonitor = platform().connectivity) {
    super();
    makeObservable<ConnectivityService, '_setOnline'>(this, {
      isOnline: observable,
      _updateConnectionStatus: action,
      _setOnline: action,
    });
  }

  override onInit(): void {
    void this._initConnectivity();
    // The check above is not awaited, so this subscription is in place before its answer is
    // handled.
    this.cancel = this.monitor.onChange((kinds) => this._updateConnectionStatus(kinds));
  }

  override onClose(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  async _initConnectivity(): Promise<void> {
    try {
      this._updateConnectionStatus(await this.monitor.checkConnectivity());
    } catch {
      // An unanswered first check must not hide features: count it as online.
      this._setOnline(true);
    }
  }

  _updateConnectionStatus(kinds: readonly ConnectionKind[]): void {
    // An empty list counts as offline, because `some` finds nothing in it; `['none', 'mobile']`
    // counts as online.
    this.isOnline = kinds.some((k) => k !== 'none');
  }

  private _setOnline(value: boolean): void {
    this.isOnline = value;
  }
}

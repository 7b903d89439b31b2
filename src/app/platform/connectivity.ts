import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The current connection kinds, once. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Called with the kinds after every change; returns the cancel function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

function kindsOf(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      // Connected with an unknown transport still counts as a connection.
      return ['other'];
    default:
      return ['other'];
  }
}

/** @capacitor/network: ConnectivityManager on Android, navigator.onLine and its events on the web. */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** A monitor the tests steer by hand. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  kinds: ConnectionKind[] = ['wifi'];
  failCheck = false;
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (this.failCheck) throw new Error('connectivity check failed');
    return this.kinds;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

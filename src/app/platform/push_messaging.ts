import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Emitter } from './emitter';

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the program uses it. */
export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  /** Values are always texts, as Cloud Messaging delivers them. */
  data: Record<string, string>;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void> | void;

/** What the program needs of Cloud Messaging. Listener registrations return their cancel function. */
export interface PushMessaging {
  /** Brings the messaging service up; called once at start-up before anything else here. */
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  requestPermission(): Promise<PushPermission>;
  /** The device's current push token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the program is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications the user opened while the program was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the program, once; undefined afterwards. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

function stringData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function pushMessageOf(n: Notification): PushMessage {
  const data = stringData(n.data);
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id ?? data['google.message_id'] ?? '',
    notification: hasNotification ? { title: n.title, body: n.body } : undefined,
    data,
  };
}

/**
 * @capacitor-firebase/messaging. Firebase itself starts natively from google-services.json;
 * `initialize` attaches the plugin's listeners early so that nothing delivered at launch is lost.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly tokens = new Emitter<string>();
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private background: PushMessageHandler | undefined;
  private handles: Promise<PluginListenerHandle>[] = [];
  private active = true;
  /** Until the launch message has been asked for, an opened notification is the one that launched us. */
  private launchPending = true;
  private launchMessage: PushMessage | undefined;

  async initialize(): Promise<void> {
    if (this.handles.length > 0) return;
    this.handles = [
      App.addListener('appStateChange', ({ isActive }) => {
        this.active = isActive;
      }),
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => this.tokens.emit(token)),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message = pushMessageOf(notification);
        if (this.active) this.messages.emit(message);
        else void this.background?.(message);
      }),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = pushMessageOf(notification);
        if (this.launchPending) this.launchMessage ??= message;
        else this.opened.emit(message);
      }),
    ];
    await Promise.all(this.handles);
    this.active = (await App.getState()).isActive;
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.background = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? undefined : token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    await Promise.all(this.handles);
    // Retained plugin events are handed over right after the listener is attached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const message = this.launchMessage;
    this.launchPending = false;
    this.launchMessage = undefined;
    return message;
  }
}

/** The web build has no Cloud Messaging: no permission prompt, no token, no messages. */
export class WebPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}
  setBackgroundMessageHandler(): void {}
  async requestPermission(): Promise<PushPermission> {
    return 'notDetermined';
  }
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  onMessage(): () => void {
    return () => {};
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
}

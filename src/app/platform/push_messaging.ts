import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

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

type Listeners<T> = Set<(value: T) => void>;

function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * @capacitor-firebase/messaging. Firebase itself starts natively from google-services.json;
 * `initialize` attaches the plugin's listeners early so that nothing delivered at launch is lost.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly tokens: Listeners<string> = new Set();
  private readonly messages: Listeners<PushMessage> = new Set();
  private readonly opened: Listeners<PushMessage> = new Set();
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
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => emit(this.tokens, token)),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message = pushMessageOf(notification);
        if (this.active) emit(this.messages, message);
        else void this.background?.(message);
      }),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = pushMessageOf(notification);
        if (this.launchPending) this.launchMessage ??= message;
        else emit(this.opened, message);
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
    return subscribe(this.tokens, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messages, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.opened, listener);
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

/** A messaging source the tests script: tokens, token changes, foreground, opened and launch messages. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | undefined = 'fake-token';
  tokenError: Error | undefined;
  initialMessage: PushMessage | undefined;
  initialized = false;
  backgroundHandler: PushMessageHandler | undefined;
  private readonly tokens: Listeners<string> = new Set();
  private readonly messages: Listeners<PushMessage> = new Set();
  private readonly opened: Listeners<PushMessage> = new Set();

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | undefined> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokens, listener);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messages, listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.opened, listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  emitToken(token: string): void {
    this.token = token;
    emit(this.tokens, token);
  }
  emitMessage(message: PushMessage): void {
    emit(this.messages, message);
  }
  emitOpened(message: PushMessage): void {
    emit(this.opened, message);
  }
  async emitBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
  get listenerCount(): number {
    return this.tokens.size + this.messages.size + this.opened.size;
  }
}

import { Controller } from '../core/controller';
import { ApiProvider } from '../data/providers/api_provider';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import { StorageService } from './storage_service';

function log(line: string): void {
  console.debug(`[FCM] ${line}`);
}

/** A push token is a device credential: logs carry only its first 6 and last 4 characters. */
export function shortToken(token: string): string {
  if (token.length <= 10) return '…';
  return `${token.slice(0, 6)}…${token.slice(-4)}`;
}

/** The book a notification points at, from its "book_id" data value. */
export function bookIdOf(message: PushMessage): number | undefined {
  const raw = message.data['book_id'];
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Runs while the program is in the background; it may run with no screen at all. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log(`Background message: ${message.messageId}`);
}

type OpenBook = (bookId: number) => unknown;

let openBook: OpenBook | undefined;
/** A book tapped before anyone could open it (the launch notification, before the main screen). */
let pendingBookId: number | undefined;

function deliver(handler: OpenBook, bookId: number): void {
  // A failure to open the book must not break the message listeners.
  Promise.resolve()
    .then(() => handler(bookId))
    .catch((error: unknown) => log(`Error opening book ${bookId}: ${String(error)}`));
}

/** Cloud Messaging: permission, the push token and its registration with the service, incoming messages. */
export class NotificationService extends Controller {
  fcmToken: string | undefined = undefined;
  private cancels: (() => void)[] = [];

  constructor(
    private readonly messaging: PushMessaging,
    private readonly api: ApiProvider = new ApiProvider(),
  ) {
    super();
  }

  /**
   * What opening a notification with a "book_id" leads to; the home feature sets it while it can
   * show a book. A book tapped while none is set is handed over as soon as one is.
   */
  static get openBookHandler(): OpenBook | undefined {
    return openBook;
  }

  static set openBookHandler(handler: OpenBook | undefined) {
    openBook = handler;
    if (handler && pendingBookId !== undefined) {
      const bookId = pendingBookId;
      pendingBookId = undefined;
      deliver(handler, bookId);
    }
  }

  async init(): Promise<this> {
    await this._requestPermission();
    await this._getToken();
    this._setupTokenRefreshListener();
    this._setupForegroundMessageHandler();
    return this;
  }

  override onClose(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
  }

  async checkInitialMessage(): Promise<void> {
    const message = await this.messaging.getInitialMessage();
    if (!message) return;
    log('App opened from terminated state via notification');
    this._handleNotificationTap(message);
  }

  async onUserLogin(): Promise<void> {
    if (this.fcmToken === undefined) await this._getToken();
    else await this.registerTokenWithBackend(this.fcmToken);
  }

  /** Never fails: a failed registration waits for the next start, sign-in or token change. */
  async registerTokenWithBackend(token: string): Promise<void> {
    try {
      await this.api.registerFcmToken(token);
      log('Token registered with backend');
    } catch (error) {
      log(`Error registering token with backend: ${String(error)}`);
    }
  }

  private async _requestPermission(): Promise<void> {
    const status = await this.messaging.requestPermission();
    if (status === 'authorized') log('User granted permission');
    else if (status === 'provisional') log('User granted provisional permission');
    else log('User declined or has not accepted permission');
  }

  private async _getToken(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      this.fcmToken = token;
      log(`Token: ${token === undefined ? 'none' : shortToken(token)}`);
      if (token !== undefined && StorageService.getToken()) await this.registerTokenWithBackend(token);
    } catch (error) {
      log(`Error getting token: ${String(error)}`);
    }
  }

  private _setupTokenRefreshListener(): void {
    this.cancels.push(
      this.messaging.onTokenRefresh((token) => {
        log(`Token refreshed: ${shortToken(token)}`);
        this.fcmToken = token;
        if (StorageService.getToken()) void this.registerTokenWithBackend(token);
      }),
    );
  }

  private _setupForegroundMessageHandler(): void {
    this.cancels.push(
      this.messaging.onMessage((message) => {
        log(`Received foreground message: ${message.messageId}`);
        log(`Title: ${message.notification?.title ?? 'null'}`);
        log(`Body: ${message.notification?.body ?? 'null'}`);
        log(`Data: ${JSON.stringify(message.data)}`);
      }),
      this.messaging.onMessageOpenedApp((message) => {
        log(`Notification opened app: ${message.messageId}`);
        this._handleNotificationTap(message);
      }),
    );
  }

  private _handleNotificationTap(message: PushMessage): void {
    const bookId = bookIdOf(message);
    if (bookId === undefined) return;
    log(`Notification opens book ${bookId}`);
    if (openBook) deliver(openBook, bookId);
    else pendingBookId = bookId;
  }
}

import { Listeners } from '../../process/subscription';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  PermissionRequestOptions,
  PushMessage,
  PushMessaging,
  PushOptions,
} from '../push_messaging';

/** In-memory push service with controls to deliver messages as FCM would. */
export class SimulatedPushMessaging implements PushMessaging {
  readonly initializations: (PushOptions | undefined)[] = [];
  readonly permissionRequests: PermissionRequestOptions[] = [];
  notificationSettingsOpened = 0;
  backgroundHandler: BackgroundMessageHandler | undefined;
  initError: Error | undefined;
  permissionAnswer: AuthorizationStatus | Error = 'authorized';
  /** While true, the notification prompt stays open until answerPrompt() is called. */
  promptStaysOpen = false;
  private readonly openPrompts: ((status: AuthorizationStatus) => void)[] = [];
  token: string | null | Error = 'simulated-token';
  /** Answered once, like the message that started the app; an Error makes the query fail. */
  initialMessage: PushMessage | null | Error = null;
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();

  async initializeApp(options?: PushOptions): Promise<void> {
    this.initializations.push(options);
    if (this.initError) throw this.initError;
  }

  async requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    if (this.promptStaysOpen) return new Promise((resolve) => this.openPrompts.push(resolve));
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  /** The user answers the notification prompts still open. */
  answerPrompt(status: AuthorizationStatus): void {
    for (const resolve of this.openPrompts.splice(0)) resolve(status);
  }

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void) {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    if (message instanceof Error) throw message;
    return message;
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  async openNotificationSettings(): Promise<void> {
    this.notificationSettingsOpened += 1;
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps a system notification while the app is in the background. */
  tapInBackground(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** A message arriving while the app is not in the foreground. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}

import { Listeners } from '../../process/subscription';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  NotificationPermissionState,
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
  /** The permission as it stands; an answered prompt changes it. An Error makes reading it fail. */
  permission: NotificationPermissionState | Error = { status: 'notDetermined', canAskAgain: true };
  /** While true, the notification prompt stays open until answerPrompt() is called. */
  promptStaysOpen = false;
  private readonly openPrompts: ((status: AuthorizationStatus) => void)[] = [];
  token: string | null | Error = 'simulated-token';
  /** Answered once, like the message that started the app; an Error makes the query fail. */
  initialMessage: PushMessage | null | Error = null;
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();
  private readonly tokens = new Listeners<[string]>();
  private rotations = 0;

  async initializeApp(options?: PushOptions): Promise<void> {
    this.initializations.push(options);
    if (this.initError) throw this.initError;
  }

  async requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    if (this.promptStaysOpen) return new Promise((resolve) => this.openPrompts.push(resolve));
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    this.answered(this.permissionAnswer);
    return this.permissionAnswer;
  }

  /** The user answers the notification prompts still open. */
  answerPrompt(status: AuthorizationStatus): void {
    this.answered(status);
    for (const resolve of this.openPrompts.splice(0)) resolve(status);
  }

  async getPermission(): Promise<NotificationPermissionState> {
    if (this.permission instanceof Error) throw this.permission;
    return { ...this.permission };
  }

  /** What an answered prompt leaves: a refusal leaves the prompt to ask again, as a first one does. */
  protected answered(status: AuthorizationStatus): void {
    const canAskAgain = this.permission instanceof Error ? true : this.permission.canAskAgain;
    this.permission = { status, canAskAgain };
  }

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    return this.tokens.add(listener);
  }

  /** The push service hands out a new token (by default one it has not used before). */
  rotateToken(next = `simulated-token-${++this.rotations + 1}`): string {
    this.token = next;
    this.tokens.emit(next);
    return next;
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

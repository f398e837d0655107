import type { AuthorizationStatus, PermissionRequestOptions, PushOptions } from '../push_messaging';
import { SimulatedPushMessaging } from '../simulated/push_messaging';
import type { Changes } from './changes';

/** Where the preview keeps its switch for a push service that will not start, across reloads. */
export const START_FAILURE_KEY = 'portal-preview:push-fails-to-start';
export const START_FAILURE_TEXT = 'Push service unavailable';

/**
 * The preview's push service: messages come from the device panel, and so does the answer to
 * the request for permission to show notifications, which stays open until it is given.
 */
export class PanelPushMessaging extends SimulatedPushMessaging {
  private readonly waiting: ((status: AuthorizationStatus) => void)[] = [];

  constructor(
    private readonly changes: Changes,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
  ) {
    super();
  }

  /**
   * Whether the push service refuses to start, as one without its services on the phone does,
   * so that the app's start-up failure can be tried. It is read at every start, and kept in
   * local storage because the first start runs before anyone can reach the panel.
   */
  get failsToStart(): boolean {
    try {
      return this.storage?.getItem(START_FAILURE_KEY) === 'yes';
    } catch {
      return false;
    }
  }

  setFailsToStart(fails: boolean): void {
    try {
      if (fails) this.storage?.setItem(START_FAILURE_KEY, 'yes');
      else this.storage?.removeItem(START_FAILURE_KEY);
    } catch {
      // Storage refused (a private window): the switch stays as it was.
    }
    this.changes.changed();
  }

  override async initializeApp(options?: PushOptions): Promise<void> {
    await super.initializeApp(options);
    if (this.failsToStart) throw new Error(START_FAILURE_TEXT);
  }

  get permissionAsked(): boolean {
    return this.waiting.length > 0;
  }

  override requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    this.changes.changed();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The user's answer in the dialog, for every request still open. */
  answerPermission(status: 'authorized' | 'denied'): void {
    this.permissionAnswer = status;
    this.answered(status);
    for (const resolve of this.waiting.splice(0)) resolve(status);
    this.changes.changed();
  }

  override rotateToken(next?: string): string {
    const token = super.rotateToken(next);
    this.changes.changed();
    return token;
  }

  override async openNotificationSettings(): Promise<void> {
    await super.openNotificationSettings();
    this.changes.changed();
  }
}

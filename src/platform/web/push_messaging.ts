import type { AuthorizationStatus, PermissionRequestOptions } from '../push_messaging';
import { SimulatedPushMessaging } from '../simulated/push_messaging';
import type { Changes } from './changes';

/**
 * The preview's push service: messages come from the device panel, and so does the answer to
 * the request for permission to show notifications, which stays open until it is given.
 */
export class PanelPushMessaging extends SimulatedPushMessaging {
  private readonly waiting: ((status: AuthorizationStatus) => void)[] = [];

  constructor(private readonly changes: Changes) {
    super();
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
    for (const resolve of this.waiting.splice(0)) resolve(status);
    this.changes.changed();
  }

  override async openNotificationSettings(): Promise<void> {
    await super.openNotificationSettings();
    this.changes.changed();
  }
}

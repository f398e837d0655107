import type { AuthorizationStatus, PermissionRequestOptions, PushOptions } from '../push_messaging';
import { SimulatedPushMessaging } from '../simulated/push_messaging';
import { hasDialog, permissionDialog, type DialogAnswer, type PermissionDialog } from './android_system';
import type { Changes } from './changes';
import type { PhoneSystem } from './phone_system';
import {
  browserStorage,
  forgetStored,
  readStored,
  STORE_KEYS,
  writeStored,
  type PreviewStorage,
} from './preview_store';

/** Where the preview keeps its switch for a push service that will not start, across reloads. */
export const START_FAILURE_KEY = 'portal-preview:push-fails-to-start';
export const START_FAILURE_TEXT = 'Push service unavailable';

/** Android 13 stops asking for notifications after the second refusal. */
const PROMPT_REFUSALS = 2;

interface StoredAnswer {
  status: AuthorizationStatus;
  denials: number;
}

/**
 * The preview's push service: messages come from the device panel. The permission to show
 * notifications is asked as the chosen Android version asks it: from Android 13 with the
 * system's prompt, drawn in the phone frame and answerable in the panel too, which stays open
 * until it is answered; before 13 apps have it without asking. The answer is kept across
 * reloads, as a phone keeps it across app starts.
 */
export class PanelPushMessaging extends SimulatedPushMessaging {
  private readonly waiting: ((status: AuthorizationStatus) => void)[] = [];
  private denials = 0;
  /** The prompt the phone frame draws while the request is open. */
  dialog: PermissionDialog | null = null;

  constructor(
    private readonly changes: Changes,
    private readonly phone: Pick<PhoneSystem, 'apiLevel' | 'appName'>,
    private readonly storage: PreviewStorage | undefined = browserStorage(),
  ) {
    super();
    const stored = readStored<StoredAnswer | null>(storage, STORE_KEYS.notificationPermission, null);
    if (stored && (stored.status === 'authorized' || stored.status === 'denied')) {
      this.denials = Number(stored.denials) || 0;
      this.permission = { status: stored.status, canAskAgain: this.denials < PROMPT_REFUSALS };
    }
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
    if (!hasDialog('notifications', this.phone.apiLevel)) {
      this.answered('authorized');
      return Promise.resolve('authorized');
    }
    const now = this.permission instanceof Error ? undefined : this.permission;
    // Answered at once, as Android does, once granted or refused for good.
    if (now?.status === 'authorized') return Promise.resolve('authorized');
    if (now && !now.canAskAgain) return Promise.resolve('denied');
    this.dialog ??= permissionDialog('notifications', this.phone.apiLevel, this.phone.appName, this.denials);
    this.changes.changed();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The user's answer in the panel, for every request still open. */
  answerPermission(status: 'authorized' | 'denied'): void {
    this.answerDialog(status === 'authorized' ? 'granted' : 'denied');
  }

  /** A button of the prompt in the phone frame. */
  answerDialog(answer: DialogAnswer): void {
    if (this.waiting.length === 0) return;
    const status: AuthorizationStatus = answer === 'granted' || answer === 'once' ? 'authorized' : 'denied';
    if (status === 'denied') this.denials += 1;
    this.permissionAnswer = status;
    this.permission = { status, canAskAgain: this.denials < PROMPT_REFUSALS };
    writeStored(this.storage, STORE_KEYS.notificationPermission, { status, denials: this.denials });
    this.close(status);
  }

  /** The prompt left without an answer: not granted, and asked again next time. */
  dismissPrompt(): void {
    if (this.waiting.length > 0) this.close('denied');
  }

  /** As a new install: the answer kept is forgotten from the next start on. */
  forget(): void {
    forgetStored(this.storage, STORE_KEYS.notificationPermission);
    this.changes.changed();
  }

  private close(status: AuthorizationStatus): void {
    this.dialog = null;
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

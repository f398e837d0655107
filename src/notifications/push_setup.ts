import { logFailure } from '../platform/debug_log';
import type { Device } from '../platform/device';
import type { PushMessaging } from '../platform/push_messaging';
import type { ScreenContext } from '../shell/navigator';
import { NotificationServices } from './notification_services';

/** Preference key of the push registration token. */
export const PLAYER_ID_KEY = 'player_id';

export type PushSetupDevice = Pick<Device, 'push' | 'localNotifications' | 'preferences' | 'debugLog'>;

// By push service, of which a process has one; a test's fresh device starts afresh.
const setUp = new WeakSet<PushMessaging>();

/**
 * Push for the whole process, once, whatever started it: the launcher, a portal link (whose
 * page opens without the launch screen) or a tapped notification. All of it starts in one step
 * and none of it is waited for: the notification prompt, the foreground messages, the tapped
 * ones (the one that started the app first), and the token, stored and kept up to date.
 */
export function setUpPush(device: PushSetupDevice, context: ScreenContext): void {
  if (setUp.has(device.push)) return;
  setUp.add(device.push);
  const failed = (what: string) => logFailure(device.debugLog, 'Push', what);
  const services = new NotificationServices(device.push, device.localNotifications, { debugLog: device.debugLog });
  services.requestPermissionNotification().catch(failed('Notification permission not requested'));
  try {
    services.firebaseInit(context);
  } catch (e) {
    failed('Foreground messages not subscribed')(e);
  }
  services.setupInterractMessage(context).catch(failed('Opened messages not handled'));
  services
    .getDeviceToken()
    .then((token) => device.preferences.setString(PLAYER_ID_KEY, token ?? ''))
    .catch(failed('Push token not stored'));
  try {
    // Later tokens replace it, and the portal's open pages hear of each.
    services.watchDeviceToken((token) => device.preferences.setString(PLAYER_ID_KEY, token));
  } catch (e) {
    failed('Push token changes not subscribed')(e);
  }
}

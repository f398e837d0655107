// Placeholder with the members the launch screen calls, until the service lands.
import type { LocalNotifications } from '../platform/local_notifications';
import type { Navigator, ScreenContext } from '../platform/navigation';
import type { PushMessaging } from '../platform/push_messaging';
import type { RandomSource } from '../platform/random';

export interface NotificationServicesDeps {
  navigator: Navigator;
  secureRandom: () => RandomSource;
}

export class NotificationServices {
  constructor(
    readonly messaging: PushMessaging,
    readonly localNotifications: LocalNotifications,
    readonly deps: NotificationServicesDeps,
  ) {}

  async requestPermissionNotification(): Promise<void> {}
  async getDeviceToken(): Promise<string> {
    return '';
  }
  firebaseInit(_context: ScreenContext): void {}
  async setupInterractMessage(_context: ScreenContext): Promise<void> {}
}

import type { NotificationData, NotificationDetails } from '../local_notifications';
import { SimulatedLocalNotifications } from '../simulated/local_notifications';
import type { Changes } from './changes';

/** The notification shade of the preview, drawn by the device panel. */
export class PanelLocalNotifications extends SimulatedLocalNotifications {
  constructor(private readonly changes: Changes) {
    super();
  }

  override async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
    data?: NotificationData,
  ): Promise<void> {
    await super.show(id, title, body, details, payload, data);
    this.changes.changed();
  }

  override tap(id: number): void {
    super.tap(id);
    this.changes.changed();
  }
}

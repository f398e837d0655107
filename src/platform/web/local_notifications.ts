import type { NotificationData, NotificationDetails } from '../local_notifications';
import { SimulatedLocalNotifications } from '../simulated/local_notifications';
import type { Changes } from './changes';

/** Android's IMPORTANCE_HIGH: the channels whose notifications peek over the app. */
const HIGH_IMPORTANCE = 4;

/**
 * The notification shade of the preview. The phone frame draws a notification posted while
 * the app is in front as Android's heads-up banner over the app (for the channel's high
 * importance), and the shade behind a swipe down from the top edge or the panel's button; the
 * device panel lists what is on display as well.
 */
export class PanelLocalNotifications extends SimulatedLocalNotifications {
  /** The notification in the heads-up banner, while it is there. */
  headsUp: number | null = null;
  shadeOpen = false;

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
    // Only a channel of high importance (4 and up) peeks over the app; others go to the shade quietly.
    if (details.importance >= HIGH_IMPORTANCE) this.headsUp = id;
    this.changes.changed();
  }

  override tap(id: number): void {
    super.tap(id);
    if (this.headsUp === id) this.headsUp = null;
    this.shadeOpen = false;
    this.changes.changed();
  }

  /** The banner goes up into the shade (its time is over, or it was swiped away). */
  hideHeadsUp(): void {
    if (this.headsUp === null) return;
    this.headsUp = null;
    this.changes.changed();
  }

  /** A notification swiped away in the shade. */
  remove(id: number): void {
    if (!this.shown.delete(id)) return;
    if (this.headsUp === id) this.headsUp = null;
    this.changes.changed();
  }

  setShadeOpen(open: boolean): void {
    if (this.shadeOpen === open) return;
    this.shadeOpen = open;
    if (open) this.headsUp = null;
    this.changes.changed();
  }
}

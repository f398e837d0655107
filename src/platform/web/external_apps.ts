import { SimulatedExternalApps } from '../simulated/external_apps';
import type { HandOff } from '../external_apps';
import type { Changes } from './changes';

/**
 * A browser tab has neither a Custom Tab nor other apps: the device panel lists what the app
 * opened "in the browser" and what it handed to other apps, each with a link to follow it.
 */
export class PanelExternalApps extends SimulatedExternalApps {
  constructor(private readonly changes: Changes) {
    super();
  }

  override async openInBrowser(url: string): Promise<HandOff> {
    const result = await super.openInBrowser(url);
    this.changes.changed();
    return result;
  }

  override async openInApp(url: string): Promise<HandOff> {
    const result = await super.openInApp(url);
    this.changes.changed();
    return result;
  }
}

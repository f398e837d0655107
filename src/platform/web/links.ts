import type { Links } from '../links';
import { Listeners, type Subscription } from '../../process/subscription';

/**
 * In the browser the address the app was opened at is its opening link, so
 * http://localhost:8081/orders/A1 opens the app on that order, as a portal link does on the
 * phone. The device panel delivers links while the app runs.
 */
export class BrowserLinks implements Links {
  private readonly listeners = new Listeners<[string]>();

  constructor(private readonly location: Pick<Location, 'href' | 'pathname' | 'search'> = window.location) {}

  async getInitialLink(): Promise<string | null> {
    return this.location.pathname === '/' && this.location.search === '' ? null : this.location.href;
  }

  onLink(listener: (link: string) => void): Subscription {
    return this.listeners.add(listener);
  }

  open(link: string): void {
    this.listeners.emit(link);
  }
}

import type { Links } from '../links';
import { Listeners } from '../../process/subscription';

/** Links that the test or the device panel delivers. */
export class SimulatedLinks implements Links {
  private readonly listeners = new Listeners<[string]>();

  /** @param initialLink the link that "opened" the app. */
  constructor(public initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: (link: string) => void) {
    return this.listeners.add(listener);
  }

  /** A link tapped while the app runs. */
  open(link: string): void {
    this.listeners.emit(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

import type { refreshSettings } from './web_settings';

/** The pull-to-refresh indicator of one web view and what a pull does. */
export class RefreshController {
  private active = false;

  constructor(
    readonly settings: typeof refreshSettings,
    private readonly refreshAction: () => void,
    private readonly changed: () => void,
  ) {}

  get refreshing(): boolean {
    return this.active;
  }

  /** The user pulled: the indicator shows until endRefreshing. */
  beginRefreshing = (): void => {
    if (!this.settings.enabled) return;
    this.active = true;
    this.changed();
    this.refreshAction();
  };

  endRefreshing(): void {
    if (!this.active) return;
    this.active = false;
    this.changed();
  }
}

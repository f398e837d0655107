/** A screen to put on the navigation stack, with its arguments. */
export type ScreenRequest =
  | { name: 'Splashscreen' }
  | { name: 'WebviewServicesPage'; url?: string }
  | { name: 'ErrorPage' }
  | { name: 'PDFViewersPage'; filePath: string };

export type Transition = 'default' | 'slideFromRight';

/**
 * The app's navigation operations. They work from anywhere, also after the screen that asked
 * has left the stack.
 */
export interface Navigator {
  /** Replaces the stack with the pages of the route table for this location. */
  goTo(location: string): void;
  /**
   * Pushes above whatever is showing. With `keepAtMost`, when more than that many pages of
   * the same screen would then sit above the bottom page, the oldest of them is removed.
   */
  push(screen: ScreenRequest, options?: { transition?: Transition; keepAtMost?: number }): void;
  /** Removes every page, then pushes this one. */
  pushAndRemoveAll(screen: ScreenRequest): void;
  pop(): void;
}

/** A screen's place in the screen tree, as far as navigating from it is concerned. */
export interface ScreenContext {
  readonly navigator: Navigator;
}

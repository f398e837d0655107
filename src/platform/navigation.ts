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
  push(screen: ScreenRequest, options?: { transition?: Transition }): void;
  /** Removes every page, then pushes this one. */
  pushAndRemoveAll(screen: ScreenRequest): void;
  pop(): void;
}

// What the page scripts use of the web view's engine beyond the DOM's standard declarations.

interface CSSStyleDeclaration {
  /** The long-press callout of WebKit and Chromium; 'none' turns it off. */
  webkitTouchCallout: string;
}

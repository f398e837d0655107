/**
 * Evaluated in every page after it stops loading: no text selection or long-press callout,
 * and touch gestures limited to panning so the page cannot be pinch-zoomed. Kept byte for
 * byte, indentation included.
 */
export const PAGE_SCRIPT =
  "            document.body.style.userSelect = 'none';\n" +
  "            document.body.style.webkitTouchCallout = 'none';\n" +
  '            document.documentElement.style.touchAction = "pan-x pan-y";\n' +
  '          ';

// Evaluated in every page after it stops loading: no text selection or long-press callout, and
// touch gestures limited to panning, so the page cannot be pinch-zoomed. The web view is given
// these statements as they stand, one a line; see page_scripts.ts.
document.body.style.userSelect = 'none';
document.body.style.webkitTouchCallout = 'none';
// prettier-ignore
document.documentElement.style.touchAction = "pan-x pan-y";

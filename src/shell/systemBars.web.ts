/**
 * A browser has no system bars, and the page's own background (index.html) already has the app's
 * colour before the first frame, so nothing of the device layer is loaded on the web.
 */
export function styleSystemBars(): void {}

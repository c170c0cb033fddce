/**
 * Runs the start of the font load once the page has loaded. Fonts asked for earlier would hold the
 * page's load event back until all their files are in, so the page would count as still loading
 * while the splash is already up; right after the event they still arrive during the restore.
 */
export function whenFontsMayStart(start: () => void): void {
  if (typeof window === 'undefined' || document.readyState === 'complete') {
    start();
    return;
  }
  window.addEventListener('load', () => start(), { once: true });
}

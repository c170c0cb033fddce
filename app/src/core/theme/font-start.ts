/** Runs the start of the font load at once: nothing on this platform waits on it. */
export function whenFontsMayStart(start: () => void): void {
  start();
}

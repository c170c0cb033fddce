/**
 * The next step of the start, in a task of its own: the page's first video is loading meanwhile,
 * and its events get their turn between the steps instead of after the whole start.
 */
export function nextStartStep(step: () => void): void {
  setTimeout(step, 0);
}

/** On the phone the layout arrives with the view's layout event only. */
export function laidOutHeight(_view: unknown): number {
  return 0;
}

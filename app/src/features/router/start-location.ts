/**
 * The location this run opened at, when the platform knows it before the router is up. A native
 * app learns the link it was opened with only asynchronously, so here it is not known.
 */
export function startLocation(): string | null {
  return null;
}

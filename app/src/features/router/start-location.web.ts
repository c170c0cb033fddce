/** The location this run opened at: the page's own path, which the router starts from. */
export function startLocation(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname;
}

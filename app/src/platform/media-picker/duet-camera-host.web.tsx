/** The browser records a duet in the page's own recorder (see `index.web.ts`): nothing to host. */
export function DuetCameraHost() {
  return null;
}

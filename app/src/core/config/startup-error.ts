/**
 * A configuration the app cannot start with. A native build stops here with the message, which
 * names the setting to change (a build-time mistake, seen by whoever made the build).
 */
export function showStartupError(error: Error): void {
  throw error;
}

/*
 * Resolves the API address and starts the app with a fixed demo-mode configuration, or ends at the
 * startup error display when the address cannot be configured.
 */
import { bootstrapTovira } from './bootstrap';
import { AppConfig, AppSurface } from '@/core/config/app-config';
import { resolveApiBaseUrl } from '@/core/config/api-base-url';
import { ConfigurationError } from '@/core/config/api-base-url-policy';
import { showStartupError } from '@/core/config/startup-error';

/** Builds the configuration of this build and starts the app with it. */
export function main(): void {
  let apiBaseUrl: string;
  try {
    apiBaseUrl = resolveApiBaseUrl();
  } catch (error) {
    // Other errors are rethrown to the caller; neither path reaches the bootstrap.
    if (!(error instanceof ConfigurationError)) throw error;
    showStartupError(error);
    return;
  }
  const config = new AppConfig({
    surface: AppSurface.tovira,
    apiBaseUrl,
    appName: 'Tovira',
    demoMode: true,
  });
  bootstrapTovira(config);
}

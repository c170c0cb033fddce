import { bootstrapTovira } from './bootstrap';
import { AppConfig, AppSurface } from '@/core/config/app-config';
import { resolveApiBaseUrl } from '@/core/config/api-base-url';

/** Builds the configuration of this build and starts the app with it. */
export function main(): void {
  const config = new AppConfig({
    surface: AppSurface.tovira,
    apiBaseUrl: resolveApiBaseUrl(),
    appName: 'Tovira',
    demoMode: true,
  });
  bootstrapTovira(config);
}

export { AppConfig, AppSurface, appConfigProvider, wsOrigin } from './app-config';
export type { AppConfigInit } from './app-config';
export { resolveApiBaseUrl } from './api-base-url';
export { normalizeApiBaseUrl, isDevelopmentHost } from './api-base-url-policy';
export { demoAccount } from './demo-account';
export type { DemoAccount } from './demo-account';

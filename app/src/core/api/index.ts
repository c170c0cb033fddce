export { ApiClient, apiClientProvider, defaultTimeouts } from './api-client';
export type { AccessTokenSource, ApiClientOptions, TokenRefresher } from './api-client';
export {
  apiErrorMessage,
  genericErrorText,
  offlineErrorText,
  serverTroubleText,
} from './api-error-message';
export { failureKind, isRetriable } from './failure-kind';
export type { FailureKind } from './failure-kind';
export type { RequestExtras } from './request-extras';
export type { TimeoutSettings } from './watched-adapter';

export {
  followRedirects,
  homeLocation,
  loginLocation,
  maxRedirects,
  onboardingLocation,
  RedirectLoopError,
  redirectStep,
  toviraRedirect,
} from './redirect';
export type { RedirectRule } from './redirect';
export { locationOf, matchRoute, routeTitle, toviraRoutes } from './route-table';
export type { RouteMatch, ToviraRoute } from './route-table';
export { toviraRouterProvider, ToviraRouter } from './tovira-router';
export { textParam, uploadLocation, uploadParams } from './params';
export type { UploadParams } from './params';
export { startLocation } from './start-location';
export { videoFromParam, videoLocation } from './video-location';

// The runner shows no notifications and runs no foreground task, but the session's sign-out path
// imports the foreground task, and with it the notification library. Every name the app takes
// from that library is an inert value here: calling it resolves to nothing.
const inert = new Proxy(function inertNotifee() {}, {
  get: (_target, name) => (name === 'then' || typeof name === 'symbol' ? undefined : inert),
  apply: () => Promise.resolve(undefined),
});

module.exports = {
  __esModule: true,
  default: inert,
  AndroidCategory: inert,
  AndroidForegroundServiceType: inert,
  AndroidImportance: inert,
  AndroidVisibility: inert,
  AuthorizationStatus: inert,
  EventType: inert,
};

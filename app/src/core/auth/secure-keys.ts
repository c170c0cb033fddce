/** Every key the app keeps in the secure key store. */
export const secureKeys = {
  access: 'px.access',
  refresh: 'px.refresh',
  /** The "Idempotency-Key" a refresh of a given refresh token went out with (the web page's). */
  refreshKey: 'px.refresh.key',
  user: 'px.user',
  driverApplication: 'px.driver_application',
  deviceKey: 'px.device.key',
  pendingTapRoute: 'px.push.pendingTapRoute',
  orderAlerts: 'px.settings.orderAlerts',
  alertSound: 'px.settings.alertSound',
  /** Set once the app has asked for full-screen alerts: it asks by itself no more. */
  fullScreenAsked: 'px.settings.fullScreenAsked',
  driverModeActive: 'driver_mode_active',
  driverOnlineActive: 'driver_online_active',
} as const;

/** The permissions the app asks for. Each answers whether it is granted now. */
export interface Permissions {
  /** Posting notifications. */
  requestNotifications(): Promise<boolean>;
  /** Full-screen notifications (the system's settings screen on Android 14 and later). */
  requestFullScreenIntents(): Promise<boolean>;
  canDrawOverlays(): Promise<boolean>;
  /** Opens the system's settings for drawing over other apps. */
  requestDrawOverlays(): Promise<boolean>;
  /** The position while the app, or its foreground task, runs. */
  requestLocation(): Promise<boolean>;
  /** The camera and the microphone together, for going live. */
  requestCameraAndMicrophone(): Promise<boolean>;
}

/** The permissions the app asks for. Each answers whether it is granted now. */
export interface Permissions {
  /** Posting notifications. */
  requestNotifications(): Promise<boolean>;
  /** Whether notifications may fill the screen (Android 14 and later withhold it from most apps). */
  canUseFullScreenIntents(): Promise<boolean>;
  /** Opens the system's settings where the user allows full-screen notifications. */
  openFullScreenIntentSettings(): Promise<void>;
  canDrawOverlays(): Promise<boolean>;
  /** Opens the system's settings for drawing over other apps. */
  requestDrawOverlays(): Promise<boolean>;
  /** The position while the app, or its foreground task, runs. */
  requestLocation(): Promise<boolean>;
  /** The camera and the microphone together, for going live. */
  requestCameraAndMicrophone(): Promise<boolean>;
}

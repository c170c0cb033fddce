/** What the server learns about this installation at sign-in and device registration. */
export interface DeviceDescription {
  deviceKey: string;
  deviceName: string;
  platform: string;
  fcmToken?: string;
}

import notifee, { AuthorizationStatus } from '@notifee/react-native';
import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import { toviraOverlay } from '../../../modules/tovira-overlay';
import type { Permissions } from './permissions';

export type * from './permissions';

/** Android's permissions: notifee for notifications, our overlay module for the special ones. */
export const platformPermissions: Permissions = {
  async requestNotifications() {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },
  async canUseFullScreenIntents() {
    return toviraOverlay().canUseFullScreenIntent();
  },
  async openFullScreenIntentSettings() {
    toviraOverlay().openFullScreenIntentSettings();
  },
  async canDrawOverlays() {
    return toviraOverlay().canDrawOverlays();
  },
  async requestDrawOverlays() {
    const overlay = toviraOverlay();
    if (overlay.canDrawOverlays()) return true;
    overlay.openDrawOverlaySettings();
    return false;
  },
  async requestLocation() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  async requestCameraAndMicrophone() {
    const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
    const answers = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO]);
    return [CAMERA, RECORD_AUDIO].every(
      (name) => answers[name] === PermissionsAndroid.RESULTS.GRANTED,
    );
  },
};

/*
 * Answers permission calls from public flags: each method hands a label and a result to `answer`,
 * which logs the label and settles the promise.
 */
import type { Permissions } from './permissions';

/** Permissions for tests: granted unless the test says otherwise; every request is recorded. */
export class FakePermissions implements Permissions {
  readonly asked: string[] = [];
  notifications = true;
  fullScreen = true;
  overlays = true;
  location = true;
  cameraAndMicrophone = true;
  failing = false;

  private answer(name: string, granted: boolean): Promise<boolean> {
    // Recorded before the outcome, so a rejected request appears in `asked` too.
    this.asked.push(name);
    return this.failing
      ? Promise.reject(new Error(`${name} request failed`))
      : Promise.resolve(granted);
  }

  requestNotifications() {
    return this.answer('notifications', this.notifications);
  }
  canUseFullScreenIntents() {
    return this.answer('canUseFullScreenIntents', this.fullScreen);
  }
  openFullScreenIntentSettings() {
    // Ignores `fullScreen`; with `failing` set, the rejection still passes through `then`.
    return this.answer('fullScreenIntentSettings', true).then(() => undefined);
  }
  canDrawOverlays() {
    return this.answer('canDrawOverlays', this.overlays);
  }
  requestDrawOverlays() {
    // Shares the `overlays` flag with `canDrawOverlays` but logs 'drawOverlays', so `asked` tells
    // a request from a check.
    return this.answer('drawOverlays', this.overlays);
  }
  requestLocation() {
    return this.answer('location', this.location);
  }
  requestCameraAndMicrophone() {
    return this.answer('cameraAndMicrophone', this.cameraAndMicrophone);
  }
}

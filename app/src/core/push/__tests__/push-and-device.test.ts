/*
 * Covers how PushService starts with, without and despite a failing messaging layer, and how
 * DeviceInfoService builds the description of a device. Each test makes its own key store and
 * checks what the service returned, logged, emitted or stored. The two services meet in
 * ensureToken: its result becomes the optional push token in the description, while the device key
 * comes from the key store.
 */
import { FakeNotifier } from '@/platform/notifier/fake-notifier';
import { FakePermissions } from '@/platform/permissions/fake-permissions';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { DeviceInfoService } from '../device-info-service';
import { PushService } from '../push-service';

/**
 * New fakes on each call, so nothing recorded in one test reaches the next.
 */
const local = () => ({ notifier: new FakeNotifier(), permissions: new FakePermissions() });

describe('PushService', () => {
  // Three overlapping calls and a later one must produce a single line, so set-up may run just
  // once however it is reached.
  it('without push messaging writes its one diagnostic line, once, and has no token', async () => {
    const lines: string[] = [];
    const push = new PushService(new FakeSecureStore(), {
      ...local(),
      log: (line) => lines.push(line),
    });
    await Promise.all([push.init(), push.init(), push.ensureToken()]);
    expect(await push.ensureToken()).toBeNull();
    expect(lines).toEqual([
      '[push] Firebase not configured — FCM disabled; local notifications active.',
    ]);
  });

  it('emits a tap route remembered from a closed app once and forgets it', async () => {
    const store = new FakeSecureStore({ 'px.push.pendingTapRoute': '/video/v1' });
    const push = new PushService(store, { ...local(), log: () => undefined });
    const routes: string[] = [];
    push.onTapRoute((route) => routes.push(route));
    await push.init();
    expect(routes).toEqual(['/video/v1']);
    expect(store.values.has('px.push.pendingTapRoute')).toBe(false);
  });

  // No init call is needed, as ensureToken performs the set-up. The listeners are added first
  // because the message that opened the app is routed during that set-up, ahead of everything
  // else. The first token is returned but not reported as a refresh, and the outside link emits
  // nothing.
  it('with push messaging reports tokens, foreground messages and opened routes', async () => {
    const messaging = new FakePushMessaging('t1', { data: { orderId: 'o9' } });
    const push = new PushService(new FakeSecureStore(), {
      ...local(),
      messaging,
      log: () => undefined,
    });
    const seen: string[] = [];
    push.onTokenRefresh((token) => seen.push(`token ${token}`));
    push.onForegroundMessage((message) => seen.push(`message ${message.data.type}`));
    push.onTapRoute((route) => seen.push(`route ${route}`));
    expect(await push.ensureToken()).toBe('t1');
    messaging.refreshToken('t2');
    messaging.deliver({ data: { type: 'session_revoked' } });
    messaging.open({ data: { link: '/chat/c1' } });
    messaging.open({ data: { link: 'https://elsewhere.example/x' } });
    expect(seen).toEqual([
      'route /order/o9',
      'token t2',
      'message session_revoked',
      'route /chat/c1',
    ]);
    expect(await push.ensureToken()).toBe('t2');
  });

  it('carries on without push when messaging fails to start', async () => {
    const messaging = new FakePushMessaging();
    // A rejected permission request must end as a null token and one log line, not as an error for
    // the caller.
    messaging.requestPermission = () => Promise.reject(new Error('denied'));
    const lines: string[] = [];
    const push = new PushService(new FakeSecureStore(), {
      ...local(),
      messaging,
      log: (l) => lines.push(l),
    });
    expect(await push.ensureToken()).toBeNull();
    expect(lines).toEqual(['[push] init failed, continuing without push: Error: denied']);
  });
});

describe('DeviceInfoService', () => {
  it('makes the device key once, with leading zeros, and keeps it', async () => {
    const store = new FakeSecureStore();
    // Sixteen bytes 0, 3, 6 up to 45 give 32 hex digits ending in 2d. The small values show the
    // padding: 3 must become "03", or the key would be too short.
    const bytes = jest.fn(() => Uint8Array.from({ length: 16 }, (_v, i) => i * 3));
    const push = { ensureToken: async () => null };
    const first = await new DeviceInfoService(push, store, bytes).build();
    const again = await new DeviceInfoService(push, store, bytes).build();
    expect(first).toEqual({
      deviceKey: '000306090c0f1215181b1e2124272a2d',
      deviceName: 'Android device',
      platform: 'ANDROID',
    });
    // toEqual ignores properties that are undefined, so the key count is what proves that fcmToken
    // is left out altogether.
    expect(Object.keys(first)).toHaveLength(3);
    expect(again).toEqual(first);
    // The second build uses a new service on the same store, so it must read the saved key and
    // draw no more bytes.
    expect(bytes).toHaveBeenCalledTimes(1);
    expect(store.values.get('px.device.key')).toBe(first.deviceKey);
  });

  it('adds the push token when there is one, and passes key store failures on', async () => {
    const store = new FakeSecureStore();
    const service = new DeviceInfoService({ ensureToken: async () => 'fcm-1' }, store);
    const description = await service.build();
    expect(description.fcmToken).toBe('fcm-1');
    expect(description.deviceKey).toMatch(/^[0-9a-f]{32}$/);
    // Unlike the alert settings, which fall back to defaults, a failed read of the device key must
    // reach the caller; treating it as a missing key would give the device a different one.
    store.failOn('get');
    await expect(service.build()).rejects.toThrow();
  });
});

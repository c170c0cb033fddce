/*
 * Covers the offer card from both ends. The first group drives the service that opens the window
 * and sends the texts, and reads the order of its calls from the fake window's log. The second
 * renders the card itself over the same kind of fake, so `show` and `shareData` act as the app
 * would and the card's replies are collected in `toApp`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeOverlayWindow } from '@/platform/overlay-window/fake-overlay-window';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { DriverOverlayService } from '../driver-overlay-service';
import { OverlayHost } from '../OverlayHost';

function setUp() {
  const overlay = new FakeOverlayWindow();
  const waits: number[] = [];
  // The pause is recorded instead of slept, so the tests need no timers here and can still check
  // its length.
  const service = new DriverOverlayService(overlay, async (ms) => {
    waits.push(ms);
  });
  const toApp: string[] = [];
  overlay.onMessage((message) => toApp.push(message));
  return { overlay, service, waits, toApp };
}

describe('DriverOverlayService', () => {
  it('opens the card, lets it listen, then sends its texts; a second offer replaces it', async () => {
    const { overlay, service, waits } = setUp();
    expect(await service.showOffer('12 Harbour St · €14.50', 'New ride request', '€14.50')).toBe(
      true,
    );
    expect(await service.showOffer('Tap to view and accept', '2 new ride requests')).toBe(true);
    // The order matters: the permission comes first, an open card is closed before the next is
    // shown, and the texts follow the window that is to receive them. A missing fare is sent as an
    // empty string.
    expect(overlay.calls).toEqual([
      'canDrawOverlays',
      'show New ride request / 12 Harbour St · €14.50',
      'data {"title":"New ride request","subtitle":"12 Harbour St · €14.50","fare":"€14.50"}',
      'canDrawOverlays',
      'close',
      'show 2 new ride requests / Tap to view and accept',
      'data {"title":"2 new ride requests","subtitle":"Tap to view and accept","fare":""}',
    ]);
    // One pause of 220 ms for each of the two cards opened.
    expect(waits).toEqual([220, 220]);
  });

  it('without the permission shows nothing and never asks; a failure answers false', async () => {
    const { overlay, service } = setUp();
    overlay.allowed = false;
    expect(await service.showOffer('s', 't')).toBe(false);
    expect(overlay.calls).toEqual(['canDrawOverlays']);
    overlay.allowed = true;
    // Replaced after the permission is back, so the call gets past the check and fails while
    // opening the window.
    overlay.show = () => Promise.reject(new Error('window refused'));
    expect(await service.showOffer('s', 't')).toBe(false);
  });
});

describe('the offer card', () => {
  // The fake clock has to be in place before a card mounts, or its closing timer would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderHost() {
    const { store } = createTestStore();
    const rig = setUp();
    renderInFrame(<OverlayHost overlay={rig.overlay} />, store);
    return rig;
  }

  it('shows the defaults until the texts arrive; a message without fare or title keeps them apart', async () => {
    const { overlay } = renderHost();
    await act(() => overlay.show({ notificationTitle: 't', notificationText: 's' }));
    expect(screen.getByText('New order')).toBeTruthy();
    expect(screen.getByText('Open the app to accept')).toBeTruthy();
    await act(() =>
      overlay.shareData('{"title":"New ride request","subtitle":"Main St","fare":"$9"}'),
    );
    expect(screen.getByText('$9')).toBeTruthy();
    // A message without a title keeps the earlier one, while a missing fare falls back to empty,
    // so `$9` must not stay beside the new pickup.
    await act(() => overlay.shareData('{"subtitle":"Elm St"}'));
    expect(screen.getByText('New ride request')).toBeTruthy();
    expect(screen.getByText('Elm St')).toBeTruthy();
    expect(screen.queryByText('$9')).toBeNull();
    // Text that does not parse leaves the card's texts as they were.
    await act(() => overlay.shareData('not json'));
    expect(screen.getByText('Elm St')).toBeTruthy();
  });

  it('"View in app" tells the app, brings it to the front and closes; "Dismiss" only closes', async () => {
    const { overlay, toApp } = renderHost();
    await act(() => overlay.show({ notificationTitle: 't', notificationText: 's' }));
    fireEvent.press(screen.getByRole('button', { name: 'View in app' }));
    // Lets the promises started by the press settle and the card render again before the checks.
    await act(async () => undefined);
    expect(toApp).toEqual(['{"action":"open"}']);
    expect(overlay.broughtToFront).toBe(1);
    expect(screen.queryByText('New order')).toBeNull();
    await act(() => overlay.show({ notificationTitle: 't', notificationText: 's' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => undefined);
    expect(screen.queryByText('New order')).toBeNull();
    // Still the one message from the first card: dismissing the second sent nothing.
    expect(toApp).toHaveLength(1);
  });

  it('closes itself 40 seconds after it opened; a new card starts its own time', async () => {
    const { overlay } = renderHost();
    await act(() => overlay.show({ notificationTitle: 't', notificationText: 's' }));
    await act(async () => jest.advanceTimersByTime(30_000));
    // The second card opens at 30 s. A timer left over from the first would fire at 40 s, 10 s
    // into the new card; the right one fires at 70 s.
    await act(() => overlay.show({ notificationTitle: 't', notificationText: 's' }));
    await act(async () => jest.advanceTimersByTime(39_999));
    expect(screen.getByText('New order')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('New order')).toBeNull();
    // The window itself must be closed, not just its content hidden.
    expect(await overlay.isShowing()).toBe(false);
  });
});

/*
 * Checks the prompt from both sides: the caller's, through the promise that ask() returns, and the
 * user's, through the two buttons on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fullScreenPromptProvider, type FullScreenAnswer } from '@/core/push/full-screen-prompt';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { FullScreenAlertsPrompt, fullScreenPromptTitle } from '../FullScreenAlertsPrompt';

describe('FullScreenAlertsPrompt', () => {
  it.each<[string, FullScreenAnswer]>([
    ['Not now', 'decline'],
    ['Open settings', 'allow'],
  ])('shows only when asked, says why, and "%s" answers %s', async (button, answer) => {
    const { store } = createTestStore();
    renderInFrame(<FullScreenAlertsPrompt />, store);
    expect(screen.queryByText(fullScreenPromptTitle)).toBeNull();
    const prompt = store.get(fullScreenPromptProvider);
    let asked!: Promise<FullScreenAnswer | null>;
    // ask() puts the prompt on screen, so it runs inside act. The promise is kept instead of
    // awaited, since the button press that settles it comes later and awaiting here would hang the
    // test.
    act(() => {
      asked = prompt.ask();
    });
    expect(screen.getByText(fullScreenPromptTitle)).toBeOnTheScreen();
    expect(screen.getByText(/even when the phone is locked/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(asked).resolves.toBe(answer);
    expect(screen.queryByText(fullScreenPromptTitle)).toBeNull();
  });
});

/*
 * Drives ToviraLoginScreen through its two steps with a fake auth controller and a config built
 * for each test. The tests type into the fields, press the buttons inside an async act so that the
 * request settles, and then check both what the controller was sent and what the screen shows.
 * Requests held open with deferred cover the time between a tap and its answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { AppConfig, AppSurface, appConfigProvider } from '@/core/config/app-config';
import { demoAccount } from '@/core/config/demo-account';
import { createToviraStore } from '@/core/store';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { setStandIn } from '@/test-support/stand-in';
import { codeMissingMessage, phoneFormatMessage, ToviraLoginScreen } from '../ToviraLoginScreen';

// The factory runs before the imports above are available, hence the requireActual inside it.
// Replacing the module leaves a plain atom whose value setup supplies.
jest.mock('@/core/auth/auth-controller', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { authControllerProvider: atom(null) };
});

/**
 * The methods resolve with nothing, since the screen uses only whether a request succeeded or
 * failed.
 */
class FakeAuth {
  requestLoginOtp = jest.fn((_phone: string) => Promise.resolve());
  loginWithOtp = jest.fn((_phone: string, _code: string) => Promise.resolve());
  login = jest.fn(() => Promise.resolve());
}

/**
 * The empty default lets tests call setup() bare, with demo mode off. The config must be in the
 * store before the render, because the screen picks its starting phone number on the first render
 * only.
 */
function setup({ demoMode = false } = {}) {
  const store = createToviraStore();
  const auth = new FakeAuth();
  store.set(
    appConfigProvider,
    new AppConfig({
      surface: AppSurface.tovira,
      apiBaseUrl: 'http://127.0.0.1:9/api/v1',
      appName: 'Tovira',
      demoMode,
    }),
  );
  setStandIn(store, authControllerProvider, auth);
  const view = renderInFrame(<ToviraLoginScreen />, store);
  return { auth, view };
}

/**
 * Builds an axios failure carrying the server's own text in data.message. Its general text,
 * "Request failed with status code 400", differs, so a test can tell that the server's words are
 * the ones shown.
 */
function serverRefusal(message: string) {
  const response = {
    status: 400,
    statusText: 'Bad Request',
    data: { message },
    headers: {},
    config: { headers: new AxiosHeaders() },
  };
  return new AxiosError(
    'Request failed with status code 400',
    'ERR_BAD_REQUEST',
    undefined,
    null,
    response,
  );
}

/**
 * Both steps use the same button and test ID, so this sends a code in the phone step and verifies
 * it in the code step.
 */
const tapMain = () => fireEvent.press(screen.getByTestId('login-main'));

describe('sending a code', () => {
  // Null means nothing may be sent. The second row is eleven characters long but only seven once
  // trimmed, so it is refused; the third sits exactly on the minimum of eight.
  test.each([
    ['1234567', null],
    ['  1234567  ', null],
    ['12345678', '+12345678'],
    ['9876543210', '+9876543210'],
    [' +15550100000 ', '+15550100000'],
  ])('phone %j is sent as %j', async (typed, sent) => {
    const { auth } = setup();
    fireEvent.changeText(screen.getByTestId('phone-input'), typed);
    // Waits for the request to settle, as the code field appears only after it has succeeded.
    await act(async () => tapMain());
    if (sent === null) {
      expect(auth.requestLoginOtp).not.toHaveBeenCalled();
      expect(screen.getByText(phoneFormatMessage)).toBeTruthy();
    } else {
      expect(auth.requestLoginOtp).toHaveBeenCalledWith(sent);
      expect(screen.getByTestId('code-input')).toBeTruthy();
      expect(screen.queryByText(phoneFormatMessage)).toBeNull();
    }
  });

  test('the server refusal is shown and the phone step stays', async () => {
    const { auth } = setup();
    // Only the next request is refused, and the code step must not open on a refusal.
    auth.requestLoginOtp.mockRejectedValueOnce(serverRefusal('Too many codes requested'));
    fireEvent.changeText(screen.getByTestId('phone-input'), '+15550100001');
    await act(async () => tapMain());
    expect(screen.getByText('Too many codes requested')).toBeTruthy();
    expect(screen.queryByTestId('code-input')).toBeNull();
    expect(screen.getByText('Send code')).toBeTruthy();
  });
});

describe('verifying the code', () => {
  // Brings the screen to the code step for tests that start there. The number is typed without its
  // "+", so the later check on loginWithOtp also shows that verifying adds it.
  async function toCodeStep(auth: FakeAuth) {
    fireEvent.changeText(screen.getByTestId('phone-input'), '15550100001');
    await act(async () => tapMain());
    expect(auth.requestLoginOtp).toHaveBeenCalledTimes(1);
  }

  test('only digits are kept; three are too few, four are sent as typed', async () => {
    const { auth } = setup();
    await toCodeStep(auth);
    // The letter and the space go, leaving "123", one digit short of the minimum of four.
    fireEvent.changeText(screen.getByTestId('code-input'), '1a2 3');
    expect(screen.getByTestId('code-input').props.value).toBe('123');
    await act(async () => tapMain());
    expect(screen.getByText(codeMissingMessage)).toBeTruthy();
    expect(auth.loginWithOtp).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    await act(async () => tapMain());
    expect(auth.loginWithOtp).toHaveBeenCalledWith('+15550100001', '1234');
    // The earlier message has to disappear once a code is long enough to be sent.
    expect(screen.queryByText(codeMissingMessage)).toBeNull();
  });

  test('"Change number" unlocks the phone and keeps the typed code for later', async () => {
    const { auth } = setup();
    await toCodeStep(auth);
    fireEvent.changeText(screen.getByTestId('code-input'), '4321');
    fireEvent.press(screen.getByText('Change number'));
    expect(screen.queryByTestId('code-input')).toBeNull();
    expect(screen.getByText('Send code')).toBeTruthy();
    // Requests a code again for the same number. The user typed 4321, so the screen does not count
    // it as a filled-in demo code and leaves it alone.
    await act(async () => tapMain());
    expect(screen.getByTestId('code-input').props.value).toBe('4321');
  });
});

describe('demo mode', () => {
  test('starts with the demo phone and fills the demo code once it is sent', async () => {
    const { auth } = setup({ demoMode: true });
    expect(screen.getByTestId('phone-input').props.value).toBe(demoAccount.phone);
    await act(async () => tapMain());
    // Nothing was typed here: the code appears because the number sent is the demo one.
    expect(screen.getByTestId('code-input').props.value).toBe(demoAccount.code);
    await act(async () => tapMain());
    // The phone goes out exactly as demoAccount holds it, so that value must already be trimmed
    // and start with "+".
    expect(auth.loginWithOtp).toHaveBeenCalledWith(demoAccount.phone, demoAccount.code);
  });

  test('another number gets no demo code, and a code filled for the demo number goes', async () => {
    const { auth } = setup({ demoMode: true });
    fireEvent.changeText(screen.getByTestId('phone-input'), '+919876543210');
    await act(async () => tapMain());
    expect(auth.requestLoginOtp).toHaveBeenLastCalledWith('+919876543210');
    expect(screen.getByTestId('code-input').props.value).toBe('');

    // The phone field is locked in the code step, so each change of number has to go through this
    // button.
    fireEvent.press(screen.getByText('Change number'));
    // The demo number without its "+" and with spaces around it: it must still be recognised after
    // e164 has put it in order.
    fireEvent.changeText(screen.getByTestId('phone-input'), ` ${demoAccount.phone.slice(1)} `);
    await act(async () => tapMain());
    expect(screen.getByTestId('code-input').props.value).toBe(demoAccount.code);

    fireEvent.press(screen.getByText('Change number'));
    fireEvent.changeText(screen.getByTestId('phone-input'), '+919876543210');
    await act(async () => tapMain());
    // The field held the demo code a moment ago, and asking for another number's code must empty
    // it.
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  test('without demo mode nothing is filled in', async () => {
    setup();
    expect(screen.getByTestId('phone-input').props.value).toBe('');
  });
});

describe('while a request runs', () => {
  test('further taps on any button do nothing', async () => {
    const { auth } = setup();
    const pending = deferred<void>();
    // Stays unanswered until the test resolves it, so all three presses happen during the request.
    auth.requestLoginOtp.mockReturnValueOnce(pending.promise);
    fireEvent.changeText(screen.getByTestId('phone-input'), '+15550100001');
    // two taps before any redraw
    tapMain();
    tapMain();
    // The demo button shares the busy flag, so a running code request blocks it as well.
    fireEvent.press(screen.getByTestId('demo-login'));
    expect(auth.requestLoginOtp).toHaveBeenCalledTimes(1);
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-main-spinner')).toBeTruthy();

    await act(async () => pending.resolve());
    expect(screen.queryByTestId('login-main-spinner')).toBeNull();
    // Once the request is answered, the same button works again.
    await act(async () => fireEvent.press(screen.getByTestId('demo-login')));
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  test('leaving the screen before the answer changes nothing afterwards', async () => {
    const { auth, view } = setup();
    const pending = deferred<void>();
    auth.login.mockReturnValueOnce(pending.promise);
    // The spy keeps console.error quiet and records it, so a complaint caused by the late answer
    // would fail the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('demo-login'));
    // The screen goes first and the refusal comes after, so there is no error line left to fill.
    view.unmount();
    await act(async () => pending.reject(serverRefusal('Demo account is switched off')));
    expect(errors).not.toHaveBeenCalled();
    // Puts the real console.error back for the tests that follow.
    errors.mockRestore();
  });

  test('a failed demo sign-in shows the reason and frees the buttons', async () => {
    const { auth } = setup();
    auth.login.mockRejectedValueOnce(serverRefusal('Demo account is switched off'));
    await act(async () => fireEvent.press(screen.getByTestId('demo-login')));
    expect(screen.getByText('Demo account is switched off')).toBeTruthy();
    // The second press uses the default success. A count of two proves that the failure released
    // the button.
    await act(async () => fireEvent.press(screen.getByTestId('demo-login')));
    expect(auth.login).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks how a failed call is sorted into a kind and whether it may be repeated, using hand-built
 * axios errors instead of real traffic. One table feeds both functions, so a kind and its retry
 * answer are pinned together. The error code alone does not decide: the native message, the HTTP
 * method and the presence of a response change the result too. Cancellation is tested apart from
 * the table.
 */
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { failureKind, isRetriable, type FailureKind } from '../failure-kind';

/**
 * Builds an error from just the parts the table varies. Leaving out `status` gives an error
 * without a response, as when no answer arrived.
 */
function failure(
  code: string | undefined,
  method: string,
  nativeText = '',
  status?: number,
): AxiosError {
  // The method has to travel in the config, because the retry answer can depend on it: a read
  // time-out is repeated for `get` but not for `post`.
  const config = { method, headers: {} } as InternalAxiosRequestConfig;
  // React Native's XMLHttpRequest keeps OkHttp's message as the failed request's text
  const request = { responseText: nativeText };
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: null };
  return new AxiosError('failed', code, config, request, response);
}

describe('failureKind and the retry table', () => {
  // Each row holds name, error, expected kind and expected retry. `ETIMEDOUT` shows why the text
  // matters: with "failed to connect" it is a connection time-out and a `post` is repeated, with
  // plain "timeout" it is a receive time-out and the `post` is not. A response does not settle the
  // kind either: a reset inside a 200 body is still a connection error.
  const cases: [string, AxiosError, FailureKind, boolean][] = [
    // Android: what OkHttp reports through React Native's XMLHttpRequest
    [
      'Android connect time-out (timeout event)',
      failure('ETIMEDOUT', 'post', 'failed to connect to /10.0.2.2 (port 3000) after 15000ms'),
      'connectionTimeout',
      true,
    ],
    [
      'Android connect given up by the system',
      failure(
        'ERR_NETWORK',
        'post',
        'failed to connect to /10.0.2.2 (port 3000): connect failed: ETIMEDOUT (Connection timed out)',
      ),
      'connectionTimeout',
      true,
    ],
    ['Android read time-out', failure('ETIMEDOUT', 'post', 'timeout'), 'receiveTimeout', false],
    [
      'Android read time-out on GET',
      failure('ETIMEDOUT', 'get', 'Read timed out'),
      'receiveTimeout',
      true,
    ],
    [
      'Android untrusted certificate',
      failure(
        'ERR_NETWORK',
        'get',
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'badCertificate',
      false,
    ],
    [
      'Android refused connection',
      failure('ERR_NETWORK', 'post', 'Failed to connect to /127.0.0.1:80'),
      'connectionError',
      true,
    ],
    [
      'Android body cut off',
      failure('ERR_NETWORK', 'post', 'unexpected end of stream on http://x/...'),
      'connectionError',
      true,
    ],
    // the browser says only "Network Error"
    ['browser network error', failure('ERR_NETWORK', 'post'), 'connectionError', true],
    ['browser aborted exchange', failure('ECONNABORTED', 'post'), 'connectionError', true],
    // Node's http adapter
    ['Node refused', failure('ECONNREFUSED', 'post'), 'connectionError', true],
    [
      'Node self-signed certificate',
      failure('DEPTH_ZERO_SELF_SIGNED_CERT', 'get'),
      'badCertificate',
      false,
    ],
    ['our receive watch', failure('ERR_RECEIVE_TIMEOUT', 'get'), 'receiveTimeout', true],
    ['a failing status', failure('ERR_BAD_RESPONSE', 'get', '', 502), 'badResponse', true],
    [
      'a connection reset inside a 200 body',
      failure('ECONNRESET', 'post', '', 200),
      'connectionError',
      true,
    ],
    ['an invalid URL', failure('ERR_INVALID_URL', 'get'), 'unknown', false],
  ];

  it.each(cases)('%s', (_name, error, kind, retried) => {
    expect(failureKind(error)).toBe(kind);
    expect(isRetriable(error)).toBe(retried);
  });

  it('counts a cancellation as cancelled and never repeats it', () => {
    const error = new CanceledError(undefined, undefined, {
      method: 'get',
      headers: {},
    } as InternalAxiosRequestConfig);
    expect(failureKind(error)).toBe('cancel');
    // `ApiClient` rethrows what is not retriable, so a call the app has cancelled is not sent
    // again.
    expect(isRetriable(error)).toBe(false);
  });
});

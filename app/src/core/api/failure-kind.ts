import { isCancel, type AxiosError } from 'axios';

/** Why a request failed, as far as the platform lets us tell. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Our own codes, set by the transport on failures it has placed itself. */
export const receiveTimeoutCode = 'ERR_RECEIVE_TIMEOUT';
export const connectTimeoutCode = 'ERR_CONNECT_TIMEOUT';

// Node's socket and DNS errors (the http adapter in tests and tools).
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

// What React Native on Android puts in the failed request's text (OkHttp's exception message).
const nativeCertificateText =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|Trust anchor|Chain validation failed|not verified|certificate/i;
const nativeConnectTimeoutText =
  /failed to connect to .*(after \d+ ?ms|ETIMEDOUT|timed out)|connect timed out/i;

function nativeFailureText(error: AxiosError): string {
  const request: unknown = error.request;
  if (typeof request !== 'object' || request === null) return '';
  try {
    const text: unknown = (request as { responseText?: unknown }).responseText;
    return typeof text === 'string' ? text : '';
  } catch {
    // browsers refuse responseText for some response types
    return '';
  }
}

export function failureKind(error: AxiosError): FailureKind {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  const code = error.code ?? '';
  // axios settles a failing status with one of its two codes; any other code on a failure that
  // carries a response means the connection broke while the body came in
  if (
    error.response &&
    (code === '' || code === 'ERR_BAD_REQUEST' || code === 'ERR_BAD_RESPONSE')
  ) {
    return 'badResponse';
  }
  if (code === connectTimeoutCode) return 'connectionTimeout';
  if (code === receiveTimeoutCode) return 'receiveTimeout';
  if (code === 'ETIMEDOUT') {
    // A time-out we cannot place may have struck after the request reached the server.
    return nativeConnectTimeoutText.test(nativeFailureText(error))
      ? 'connectionTimeout'
      : 'receiveTimeout';
  }
  if (certificateCodes.has(code)) return 'badCertificate';
  if (code === 'ERR_NETWORK') {
    const text = nativeFailureText(error);
    if (nativeCertificateText.test(text)) return 'badCertificate';
    if (nativeConnectTimeoutText.test(text)) return 'connectionTimeout';
    return 'connectionError';
  }
  if (connectionCodes.has(code)) return 'connectionError';
  // the http adapter's "stream has been aborted": the connection broke inside the body
  if (code === 'ERR_BAD_RESPONSE') return 'connectionError';
  return 'unknown';
}

/** The retry table: which failures are worth sending again, by method. */
export function isRetriable(error: AxiosError): boolean {
  const isGet = (error.config?.method ?? 'get').toUpperCase() === 'GET';
  switch (failureKind(error)) {
    case 'connectionTimeout':
    case 'connectionError':
      return true;
    case 'sendTimeout':
    case 'receiveTimeout':
      return isGet;
    case 'badResponse': {
      const status = error.response?.status ?? 0;
      return isGet && (status === 429 || status >= 500);
    }
    default:
      return false;
  }
}

/*
 * Pins how the API address of a build is checked, completed and turned into a socket origin. The
 * pure functions run over tables of inputs, while the settings record goes through a fresh jotai
 * store and the environment lookup through a freshly loaded module. Both the native and the web
 * lookup end in normalizeApiBaseUrl, so its tables hold the rules for both, and the page-origin
 * cases add the web fallback with its own error text.
 */
import { createStore } from 'jotai';

import { pageApiBaseUrl } from '../api-base-url.web';
import { ConfigurationError, normalizeApiBaseUrl } from '../api-base-url-policy';
import { AppConfig, appConfigProvider, AppSurface, wsOrigin } from '../app-config';

describe('wsOrigin', () => {
  // The first case has an empty url.port, so 443 is taken from the protocol; a written port such
  // as 8080 is kept, and path, query and fragment are dropped.
  it.each([
    ['https://api.tovira.app/api/v1', 'https://api.tovira.app:443'],
    ['http://10.0.2.2:8080/api/v1?x=1#y', 'http://10.0.2.2:8080'],
    ['http://localhost/api/v1', 'http://localhost:80'],
    ['http://[::1]:3000/api/v1', 'http://[::1]:3000'],
  ])('%s gives %s', (base, origin) => {
    expect(wsOrigin(base)).toBe(origin);
  });
});

describe('the API base URL setting', () => {
  it.each([
    ['https://api.tovira.app/api/v1/', 'https://api.tovira.app/api/v1'],
    ['https://api.tovira.app', 'https://api.tovira.app/api/v1'],
    ['http://127.0.0.1:3000/api/v1', 'http://127.0.0.1:3000/api/v1'],
    ['http://192.168.1.20:3000/api/v1', 'http://192.168.1.20:3000/api/v1'],
    ['http://172.31.0.5/api/v1', 'http://172.31.0.5/api/v1'],
    ['http://tovira-dev.local:3000', 'http://tovira-dev.local:3000/api/v1'],
    ['http://[::1]:3000/api/v1', 'http://[::1]:3000/api/v1'],
  ])('accepts %s', (raw, normalized) => {
    expect(normalizeApiBaseUrl(raw)).toBe(normalized);
  });

  it.each([
    ['http://api.tovira.app/api/v1', /must use https/],
    ['http://172.32.0.1/api/v1', /must use https/],
    ['http://8.8.8.8/api/v1', /must use https/],
    ['ftp://api.tovira.app/api/v1', /must use https/],
    ['https://api.tovira.app/v2', /must end in "\/api\/v1"/],
    ['https://user:pw@api.tovira.app/api/v1', /user name or password/],
    ['api.tovira.app/api/v1', /not an absolute URL/],
  ])('refuses %s', (raw, message) => {
    // The wording and the class need separate checks. The class matters because pageApiBaseUrl
    // rewrites a ConfigurationError only and rethrows anything else unchanged.
    expect(() => normalizeApiBaseUrl(raw)).toThrow(message);
    expect(() => normalizeApiBaseUrl(raw)).toThrow(ConfigurationError);
  });
});

describe('the web build without the setting', () => {
  it.each([
    ['https://tovira.example', 'https://tovira.example/api/v1'],
    ['http://localhost:8080', 'http://localhost:8080/api/v1'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/api/v1'],
  ])('talks to the page origin %s', (origin, base) => {
    expect(pageApiBaseUrl(origin)).toBe(base);
  });

  it('refuses a plain http page outside the development hosts, naming the setting to change', () => {
    // Given an error object, toThrow compares its message, so this pins the full text, including
    // the page origin put into it.
    expect(() => pageApiBaseUrl('http://tovira.example:8080')).toThrow(
      new ConfigurationError(
        'This page was served over plain http from http://tovira.example:8080. Without ' +
          'EXPO_PUBLIC_API_BASE_URL the app talks to the server that served it, and plain http is ' +
          'allowed only for localhost and private-network addresses. Serve the app over https, ' +
          'open it through localhost or a private-network address, or build it with ' +
          'EXPO_PUBLIC_API_BASE_URL set to the https address of the API (for example ' +
          'https://api.example.com/api/v1).',
      ),
    );
  });
});

describe('appConfigProvider', () => {
  it('fails unset and gives the one installed record afterwards', () => {
    const store = createStore();
    expect(() => store.get(appConfigProvider)).toThrow(
      'appConfigProvider must be overridden in main_*',
    );
    const config = new AppConfig({
      surface: AppSurface.tovira,
      apiBaseUrl: 'https://api.tovira.app/api/v1',
      appName: 'Tovira',
      demoMode: true,
    });
    store.set(appConfigProvider, config);
    expect(store.get(appConfigProvider)).toBe(config);
    expect(config.wsOrigin).toBe('https://api.tovira.app:443');
  });
});

describe('resolveApiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  function resolve(): string {
    let result = '';
    // A fresh module registry also loads a second copy of the ConfigurationError class, so the one
    // imported above would not match by instanceof; the failing case below therefore matches the
    // message. The callback runs synchronously, so result is set before it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { resolveApiBaseUrl } = require('../api-base-url') as typeof import('../api-base-url');
      result = resolveApiBaseUrl();
    });
    return result;
  }

  it('fails loudly in a native build without the setting', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(resolve).toThrow(/EXPO_PUBLIC_API_BASE_URL is not set/);
  });

  it('reads the setting of the build', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tovira.app/api/v1';
    expect(resolve()).toBe('https://api.tovira.app/api/v1');
  });
});

import { atom } from 'jotai';

import { resolveApiBaseUrl } from './api-base-url';

/** The product surfaces a build can present; this client has one. */
export enum AppSurface {
  tovira = 'tovira',
}

export interface AppConfigInit {
  surface: AppSurface;
  apiBaseUrl: string;
  appName: string;
  demoMode: boolean;
}

/** The build's settings, made once at start-up and shared read-only. */
export class AppConfig {
  readonly surface: AppSurface;
  /** Absolute base URL of the REST API, ending in "/api/v1". */
  readonly apiBaseUrl: string;
  readonly appName: string;
  /** Pre-fills the demo phone number and code on the sign-in screen. */
  readonly demoMode: boolean;

  constructor(init: AppConfigInit) {
    this.surface = init.surface;
    this.apiBaseUrl = init.apiBaseUrl;
    this.appName = init.appName;
    this.demoMode = init.demoMode;
    Object.freeze(this);
  }

  static resolveApiBaseUrl(): string {
    return resolveApiBaseUrl();
  }

  /** Origin of the web build, which the server serves beside the API: shared links point here. */
  get webOrigin(): string {
    return new URL(this.apiBaseUrl).origin;
  }

  /** Origin of the realtime socket: scheme, host and always an explicit port. */
  get wsOrigin(): string {
    return wsOrigin(this.apiBaseUrl);
  }
}

const defaultPorts: Record<string, string> = { 'https:': '443', 'http:': '80' };

export function wsOrigin(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  const port = url.port || defaultPorts[url.protocol] || '';
  // URL.hostname keeps the brackets of an IPv6 literal
  return `${url.protocol}//${url.hostname}:${port}`;
}

const configValueAtom = atom<AppConfig | null>(null);

/** The build's configuration; the bootstrap sets it before the first render. */
export const appConfigProvider = atom(
  (get): AppConfig => {
    const config = get(configValueAtom);
    if (!config) throw new Error('appConfigProvider must be overridden in main_*');
    return config;
  },
  (_get, set, config: AppConfig) => set(configValueAtom, config),
);

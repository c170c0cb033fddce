import type { AxiosRequestConfig } from 'axios';

export type AxiosAdapterConfig = NonNullable<AxiosRequestConfig['adapter']>;

/** How requests leave the app on this platform. */
export interface HttpTransport {
  adapter: AxiosAdapterConfig;
}

// XMLHttpRequest on both platforms: React Native's over OkHttp on Android, the browser's on the
// web. Neither can carry our two time-outs: on Android its `timeout` becomes OkHttp's whole-call
// limit, whose expiry reaches JavaScript as a plain network error; in the browser it bounds the
// whole exchange. The client therefore never sets it and keeps its own watch (`watchedAdapter`).
//
// Node's 'http' comes second for tests and tools that run the client under Node, where there is
// no XMLHttpRequest; the app bundles carry no http adapter, so there it is skipped.
export const platformTransport: HttpTransport = { adapter: ['xhr', 'http'] };

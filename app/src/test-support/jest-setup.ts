// Jest has neither the platform's random source nor its key store: stand in for both with
// Node's crypto and a per-file in-memory map.

jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual<object>('expo-crypto'),
    getRandomBytes: (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    getRandomBytesAsync: async (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    randomUUID: () => nodeCrypto.randomUUID(),
  };
});

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    ...jest.requireActual<object>('expo-secure-store'),
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      values.set(key, value);
    },
  };
});

// Icon fonts count as loaded, so icons draw at once instead of updating state after each test.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// notifee needs its native module at import: its own stand-in answers every call.
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

// expo-audio's native module is absent in Jest; sound previews play through FakeAudioPreview
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

// the video vendor's SDK needs its native module at import; the stage runs on FakeRtcPlatform
jest.mock('react-native-agora', () => ({
  createAgoraRtcEngine: () => {
    throw new Error('the live video engine is FakeRtcPlatform in tests');
  },
  RtcSurfaceView: () => null,
}));

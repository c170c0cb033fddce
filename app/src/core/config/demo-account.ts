/** The demo account of the deployment; the dev server seeds the same defaults. */
export interface DemoAccount {
  /** E-mail address for the one-tap demo sign-in. */
  identifier: string;
  /** Six-digit password for the one-tap demo sign-in. */
  password: string;
  /** Phone number the sign-in screen starts with in demo mode. */
  phone: string;
  /** One-time code the sign-in screen fills in demo mode. */
  code: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

// Each setting is written out in full so that Expo inlines it at build time.
export const demoAccount: DemoAccount = Object.freeze({
  identifier: setting(process.env.EXPO_PUBLIC_DEMO_IDENTIFIER, 'demo@tovira.app'),
  password: setting(process.env.EXPO_PUBLIC_DEMO_PASSWORD, '424242'),
  phone: setting(process.env.EXPO_PUBLIC_DEMO_PHONE, '+15550100000'),
  code: setting(process.env.EXPO_PUBLIC_DEMO_CODE, '123456'),
});

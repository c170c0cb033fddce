/*
 * Index route of the settings, its screen loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const SettingsScreen = lazyScreen(() =>
  import('@/features/settings/SettingsScreen').then((m) => m.SettingsScreen),
);

export default function SettingsRoute() {
  return <SettingsScreen />;
}

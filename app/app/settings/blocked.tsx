/*
 * Route for the blocked accounts screen under settings, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const BlockedAccountsScreen = lazyScreen(() =>
  import('@/features/settings/BlockedAccountsScreen').then((m) => m.BlockedAccountsScreen),
);

export default function BlockedAccountsRoute() {
  return <BlockedAccountsScreen />;
}

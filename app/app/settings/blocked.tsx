import { BlockedAccountsScreen } from '@/features/settings/BlockedAccountsScreen';

export default function BlockedAccountsRoute() {
  return <BlockedAccountsScreen />;
}

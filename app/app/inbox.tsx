import { InboxScreen } from '../src/features/messaging/InboxScreen';

export default function InboxRoute() {
  return <InboxScreen />;
}

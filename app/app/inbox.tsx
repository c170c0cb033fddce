/*
 * Serves the /inbox route by rendering the messaging inbox without props.
 */
import { InboxScreen } from '@/features/messaging';

export default function InboxRoute() {
  return <InboxScreen />;
}

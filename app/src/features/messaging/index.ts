export { ChatScreen } from './ChatScreen';
export { InboxScreen } from './InboxScreen';
export { ShareSheet } from './ShareSheet';
export { PrivacySwitches } from './PrivacySwitches';

export { ChatScreen } from './ChatScreen';
export { InboxScreen } from './InboxScreen';
export { ShareSheet } from './ShareSheet';
export type { ShareSheetAction } from './ShareSheet';

export { startDirect, storeMessage, storeShares } from './actions.ts';
export {
  conversationJson,
  conversationPage,
  directConversation,
  markRead,
  memberConversation,
  memberIds,
  unreadCount,
  type ConversationRow,
} from './conversations.ts';
export { deliverMessage } from './delivery.ts';
export {
  canSeeVideo,
  checkSendRate,
  insertMessage,
  maxMessagesPerMinute,
  maxMessageLength,
  messageJson,
  messagePage,
  messageText,
  type MessageRow,
} from './messages.ts';
export {
  conversationSchema,
  messageSchema,
  sharedVideoSchema,
  type ConversationJson,
  type MessageJson,
} from './records.ts';

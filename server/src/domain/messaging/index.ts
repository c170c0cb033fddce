export {
  conversationJson,
  conversationPage,
  directConversation,
  memberConversation,
  markRead,
  memberIds,
  unreadCount,
  type ConversationRow,
  type Json,
} from './conversations.ts';
export {
  canSeeVideo,
  insertMessage,
  maxMessageLength,
  messageJson,
  messagePage,
  messageText,
  type MessageRow,
} from './messages.ts';
export { deliverMessage } from './delivery.ts';

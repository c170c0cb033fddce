export { checkMayWrite, startDirect, storeMessage, storeShares } from './actions.ts';
export { answerRequest, setReaction, unsendMessage, unsendWindowMs } from './changes.ts';
export {
  conversationJson,
  conversationPage,
  directConversation,
  markRead,
  memberConversation,
  memberIds,
  readMarks,
  setMuted,
  unreadCount,
  type ConversationRow,
} from './conversations.ts';
export { deliverMessage, deliverRead } from './delivery.ts';
export { signalTyping, typingIntervalMs } from './typing.ts';
export {
  canSeeVideo,
  checkSendRate,
  insertMessage,
  maxMessagesPerMinute,
  maxMessageLength,
  messageJson,
  messagePage,
  reactionEmoji,
  messageText,
  type MessageRow,
} from './messages.ts';
export {
  conversationSchema,
  messageSchema,
  reactionSchema,
  readMarkSchema,
  sharedVideoSchema,
  type ConversationJson,
  type MessageJson,
} from './records.ts';
export {
  addToGroup,
  createGroup,
  maxGroupSize,
  maxGroupTitle,
  removeFromGroup,
  type GroupChange,
} from './groups.ts';
export { activityOf, noteLastActive } from './presence.ts';

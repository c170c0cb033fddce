import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../src/features/router/params';
import { ChatScreen } from '../../src/features/messaging/ChatScreen';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const conversationId = textParam(id) ?? '';
  // a new conversation is a new screen: nothing of the previous one carries over
  return <ChatScreen key={conversationId} id={conversationId} />;
}

import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '@/features/messaging';
import { textParam } from '@/features/router/params';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const conversationId = textParam(id) ?? '';
  // a new conversation is a new screen: nothing of the previous one carries over
  return <ChatScreen key={conversationId} id={conversationId} />;
}

import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const ChatScreen = lazyScreen(() => import('@/features/messaging').then((m) => m.ChatScreen));

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const conversationId = textParam(id) ?? '';
  // a new conversation is a new screen: nothing of the previous one carries over
  return <ChatScreen key={conversationId} id={conversationId} />;
}

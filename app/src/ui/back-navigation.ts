import { router } from 'expo-router';

/** Back to the previous screen, or home when the screen was opened directly (a shared link). */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

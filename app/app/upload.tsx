/*
 * Converts the route's raw parameters with uploadParams before the upload screen sees them.
 */
import { useLocalSearchParams } from 'expo-router';

import { uploadParams } from '@/features/router';
import { lazyScreen } from '@/lib/lazy-screen';

const UploadScreen = lazyScreen(() =>
  import('@/features/upload/UploadScreen').then((m) => m.UploadScreen),
);

export default function UploadRoute() {
  const params = uploadParams(useLocalSearchParams());
  return <UploadScreen params={params} />;
}

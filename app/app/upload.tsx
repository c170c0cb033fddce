/*
 * Passes the route's raw search params through uploadParams, so the upload screen receives just
 * its result.
 */
import { useLocalSearchParams } from 'expo-router';

import { uploadParams } from '@/features/router';
import { UploadScreen } from '@/features/upload/UploadScreen';

export default function UploadRoute() {
  const params = uploadParams(useLocalSearchParams());
  return <UploadScreen params={params} />;
}

import { useLocalSearchParams } from 'expo-router';

import { uploadLocation, uploadParams } from '@/features/router/params';
import { routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function UploadRoute() {
  const params = uploadParams(useLocalSearchParams());
  return <NotBuiltYetPage title={routeTitle('/upload')} location={uploadLocation(params)} />;
}

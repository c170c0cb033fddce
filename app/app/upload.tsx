import { useLocalSearchParams } from 'expo-router';

import { uploadLocation, uploadParams } from '../src/features/router/params';
import { routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function UploadRoute() {
  const params = uploadParams(useLocalSearchParams());
  return <NotBuiltYetPage title={routeTitle('/upload')} location={uploadLocation(params)} />;
}

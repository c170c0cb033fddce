/*
 * Serves the /go-live route by rendering the screen without props.
 */
import { GoLiveScreen } from '@/features/live';

export default function GoLiveRoute() {
  return <GoLiveScreen />;
}

/*
 * Serves the /drafts route by rendering the drafts screen without props.
 */
import { DraftsScreen } from '@/features/drafts/DraftsScreen';

export default function DraftsRoute() {
  return <DraftsScreen />;
}

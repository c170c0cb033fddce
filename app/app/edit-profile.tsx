/*
 * Route without parameters for the profile editing screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const EditProfileScreen = lazyScreen(() =>
  import('@/features/profile/EditProfileScreen').then((m) => m.EditProfileScreen),
);

export default function EditProfileRoute() {
  return <EditProfileScreen />;
}

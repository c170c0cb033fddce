import { AuthStatus } from '@/core/auth/auth-state';
import { needsHandle, type MyProfileValue } from '@/features/data/my-profile';

export const loginLocation = '/login';
export const onboardingLocation = '/onboarding';
export const homeLocation = '/';

/** Redirects allowed in a row before the navigation counts as a loop. */
export const maxRedirects = 5;

export class RedirectLoopError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`Too many redirects: ${trail.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/** Where one location leads, or none to stay. */
export type RedirectRule = (location: string) => string | null;

/** One step of the sign-in rule: where a user in this session may not stay, and where to go. */
export function redirectStep(
  location: string,
  status: AuthStatus,
  profile: MyProfileValue,
): string | null {
  switch (status) {
    case AuthStatus.unknown:
      return null;
    case AuthStatus.unauthenticated:
      return location === loginLocation ? null : loginLocation;
    case AuthStatus.authenticated: {
      if (location === loginLocation) return homeLocation;
      const handleNeeded = needsHandle(profile);
      if (handleNeeded === null) return null;
      if (handleNeeded && location !== onboardingLocation) return onboardingLocation;
      if (!handleNeeded && location === onboardingLocation) return homeLocation;
      return null;
    }
  }
}

/** Follows a rule until it settles; more than `maxRedirects` steps in a row is a loop. */
export function followRedirects(location: string, rule: RedirectRule): string | null {
  const trail = [location];
  let current = location;
  for (;;) {
    const next = rule(current);
    if (next === null || next === current) break;
    if (trail.length > maxRedirects) throw new RedirectLoopError([...trail, next]);
    trail.push(next);
    current = next;
  }
  return current === location ? null : current;
}

/**
 * Where a navigation to `location` (its path, without query) ends up for this session and card:
 * none to stay, else the final location after chaining redirects.
 */
export function toviraRedirect(
  location: string,
  status: AuthStatus,
  profile: MyProfileValue,
): string | null {
  return followRedirects(location, (at) => redirectStep(at, status, profile));
}

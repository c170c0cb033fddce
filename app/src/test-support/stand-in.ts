import type { Atom, PrimitiveAtom } from 'jotai';

import type { ToviraStore } from '@/core/store';

/** Members of `Fake` that `Real` does not have: each must be `never`, so none may exist. */
type OnlyMembersOf<Real, Fake> = Fake & Record<Exclude<keyof Fake, keyof Real>, never>;

/**
 * Puts a stand-in for a service into its store entry. The stand-in may only have members of the
 * real class, with types that fit, so a rename or a new signature there breaks the test.
 */
export function setStandIn<Real, Fake extends Partial<Real>>(
  store: ToviraStore,
  provider: Atom<Real>,
  fake: OnlyMembersOf<Real, Fake>,
): void {
  store.set(provider as unknown as PrimitiveAtom<Fake>, fake);
}

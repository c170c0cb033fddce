/**
 * Whether the viewer has unmuted during this visit. Once they have, every later player starts with
 * sound (the browser allows it after that gesture).
 */
let unlocked = false;
const listeners = new Set<() => void>();

export const soundUnlock = {
  get unlocked(): boolean {
    return unlocked;
  },
  unlock(): void {
    if (unlocked) return;
    unlocked = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

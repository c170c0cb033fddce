/**
 * Work the first screen does not draw (the realtime connection, push, notices) waits until that
 * screen has been painted, so it does not share the start's busy moments with the first render.
 * Only a start that asks for it waits: `holdUntilFirstScreen` at boot; without it (tests, later
 * mounts) `afterFirstScreen` runs its work at once.
 */

/** The longest work is held if the first screen never says it was drawn. */
const holdAtMostMs = 3000;

let held = false;
let waiting: (() => void)[] = [];

function release(): void {
  if (!held) return;
  held = false;
  const runs = waiting;
  waiting = [];
  for (const run of runs) {
    try {
      run();
    } catch {
      // each piece of work reports its own trouble
    }
  }
}

/** Holds `afterFirstScreen` work until `firstScreenDrawn` (or a few seconds at most). */
export function holdUntilFirstScreen(): void {
  if (held) return;
  held = true;
  setTimeout(release, holdAtMostMs);
}

/** Runs `run` once the first screen is painted (at once when no start holds it). */
export function afterFirstScreen(run: () => void): () => void {
  if (!held) {
    run();
    return () => undefined;
  }
  waiting.push(run);
  return () => {
    waiting = waiting.filter((entry) => entry !== run);
  };
}

/**
 * Says the first screen has its content in the page: the held work starts after the frame that
 * shows it has been painted.
 */
export function firstScreenDrawn(): void {
  if (!held) return;
  if (typeof requestAnimationFrame !== 'function') {
    release();
    return;
  }
  // the frame that paints it, then a task after that frame
  requestAnimationFrame(() => setTimeout(release, 0));
}

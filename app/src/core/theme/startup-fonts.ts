import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { interFontSources } from './fonts';

/** Every font the first routed screen draws with: Inter and the two icon sets. */
export const startupFontSources = Object.freeze({
  ...interFontSources,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
});

let pending: Promise<void> | null = null;
let settled = false;

function alreadyLoaded(): boolean {
  return Object.keys(startupFontSources).every((family) => isLoaded(family));
}

/**
 * Starts loading the start-up fonts, once per run, and gives the one load to every caller. The
 * bootstrap starts it as early as the platform allows, so the files come in while the first
 * render and the session restore run.
 * A font that fails to load counts as settled: text falls back to the system face.
 */
export function loadStartupFonts(): Promise<void> {
  if (pending) return pending;
  // the web loader reports a family as loaded once its rule is in the page, not when its file
  // has arrived, so this is asked before anything of ours is injected
  if (alreadyLoaded()) {
    settled = true;
    pending = Promise.resolve();
    return pending;
  }
  pending = loadAsync(startupFontSources)
    .catch(() => undefined)
    .then(() => {
      settled = true;
    });
  return pending;
}

/** Whether the start-up fonts are in (or failed); starts their load if nobody has yet. */
export function useStartupFonts(): boolean {
  const [done, setDone] = useState(() => {
    // fonts the platform already holds need neither a load nor a wait
    if (!pending && alreadyLoaded()) void loadStartupFonts();
    return settled;
  });
  useEffect(() => {
    if (done) return;
    let live = true;
    void loadStartupFonts().then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { interFontSources } from './fonts';

/**
 * The fonts the first routed screen waits for: Inter, so no text is drawn in a fallback face and
 * redrawn a moment later.
 */
export const heldFontSources = interFontSources;

/**
 * Icon sets, loaded at the same time but waited for by nothing: an icon draws nothing until its
 * font is in, and the first video must not wait for a large file to show a few small symbols.
 */
export const iconFontSources = Object.freeze({
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
});

let pending: Promise<void> | null = null;
let settled = false;

function allLoaded(sources: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(sources).every((family) => isLoaded(family));
}

/**
 * Starts loading the start-up fonts, once per run, and gives every caller the one load of the
 * held fonts. The bootstrap starts it as early as the platform allows, so the files come in while
 * the first render and the session restore run.
 * A font that fails to load counts as settled: text falls back to the system face.
 */
export function loadStartupFonts(): Promise<void> {
  if (pending) return pending;
  // the web loader reports a family as loaded once its rule is in the page, not when its file
  // has arrived, so this is asked before anything of ours is injected
  const heldIn = allLoaded(heldFontSources);
  if (!allLoaded(iconFontSources)) void loadAsync(iconFontSources).catch(() => undefined);
  if (heldIn) {
    settled = true;
    pending = Promise.resolve();
    return pending;
  }
  pending = loadAsync(heldFontSources)
    .catch(() => undefined)
    .then(() => {
      settled = true;
    });
  return pending;
}

/** Whether the held start-up fonts are in (or failed); starts the load if nobody has yet. */
export function useStartupFonts(): boolean {
  const [done, setDone] = useState(() => {
    // fonts the platform already holds need neither a load nor a wait
    if (!pending && allLoaded(heldFontSources)) void loadStartupFonts();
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

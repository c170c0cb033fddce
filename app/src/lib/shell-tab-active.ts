import { createContext, useContext } from 'react';

/** Whether the shell tab a page lives in is the one shown; true outside the shell. */
export const ShellTabActiveContext = createContext(true);

/**
 * Hidden tab pages stay alive with their state; a page that plays or polls asks this to pause
 * while another tab is shown.
 */
export function useShellTabActive(): boolean {
  return useContext(ShellTabActiveContext);
}

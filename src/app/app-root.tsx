import { useSyncExternalStore } from 'react';

import { OrvaneApp } from './orvane-app';

let shellShown = false;
const listeners = new Set<() => void>();

/** Lets the root draw the shell; start-up calls this once the services are up. */
export function showShell(): void {
  shellShown = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The registered root component. Android asks for it as soon as the bundle has
 * run, before start-up has finished waiting for the download manager, so it
 * draws nothing (the launch screen stays) until start-up shows the shell.
 */
export function AppRoot() {
  const shown = useSyncExternalStore(subscribe, () => shellShown);
  return shown ? <OrvaneApp /> : null;
}

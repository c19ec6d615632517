/*
 * Registers the root component, then starts main without waiting for it.
 */
import { registerRootComponent } from 'expo';

import { AppRoot, showShell } from './src/app/app-root';
import { main } from './src/app/main';
import { appServices } from './src/app/services';

registerRootComponent(AppRoot);
// Listed last, showShell replaces any appServices entry of that name.
void main({ ...appServices, showShell });

import type { ScreenFactories } from './types.js';
import { factories as signIn } from './signIn.js';
import { factories as discovery } from './discovery.js';
import { factories as profiles } from './profiles.js';
import { factories as messaging } from './messaging.js';
import { factories as dynamics } from './dynamics.js';
import { factories as wallet } from './wallet.js';
import { factories as settings } from './settings.js';
import { factories as invitation } from './invitation.js';

export type { ScreenFactories };

/** Every built screen's factory, by registry path. Each group of screens keeps its own file. */
export const screenFactories: ScreenFactories = { ...signIn, ...discovery, ...profiles, ...messaging, ...dynamics, ...wallet, ...settings, ...invitation };

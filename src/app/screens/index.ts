/*
 * Merges the factory maps of the page folders into one object, so that a screen can be built from
 * its registry path alone. The spread maps share no path, so their order doesn't matter; were two
 * to share one, the later spread would win. Entries are optional in `ScreenFactories`, so a
 * forgotten page still compiles and its lookup gives undefined.
 */
import type { ScreenFactories } from './types.js';
import { factories as squareScreens } from './square.js';
import { factories as mineScreens } from './mine.js';
import { factories as areaScreens } from './area.js';
import { factories as tagScreens } from './tag.js';
import { factories as dynamicScreens } from './dynamic.js';
import { factories as invitationScreens } from './invitation.js';
import { factories as certificationScreens } from './certification.js';
import { factories as messageScreens } from './message.js';
import { factories as chatScreens } from './chat.js';
import { factories as chatroomScreens } from './chatroom.js';
import { factories as loginScreens } from './login.js';
import { factories as uploadScreens } from './upload.js';

export type { ScreenFactories };

/** Every built screen's factory, by registry path: one file for each folder of pages. */
export const screenFactories: ScreenFactories = {
  ...squareScreens,
  ...mineScreens,
  ...areaScreens,
  ...tagScreens,
  ...dynamicScreens,
  ...invitationScreens,
  ...certificationScreens,
  ...messageScreens,
  ...chatScreens,
  ...chatroomScreens,
  ...loginScreens,
  ...uploadScreens,
};

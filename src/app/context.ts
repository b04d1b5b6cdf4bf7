/** The app context's type lives with the other shared types; this path stays for modules that import it. */
export type { AppContext } from './types.js';

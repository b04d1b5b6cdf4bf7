/** The refusal toast lives with the request helpers now; this path stays for modules that import it. */
export * from '../utils/refusal.js';

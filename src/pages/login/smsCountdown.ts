/** Moved to the sign-in pages' shared helpers; this path stays for modules that import it. */
export * from './common/smsCountdown.js';

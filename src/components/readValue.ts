/** The value readers now live with the reply readers; this path stays for modules that import it. */
export { asRecord, isSet, isValue, readNumber, readText } from '../records/read.js';

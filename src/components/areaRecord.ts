/** A shared record now; this path stays for modules that import it. */
export * from '../records/areaRecord.js';

/** Moved to the area pages' shared helpers; this path stays for modules that import it. */
export * from './common/chosenCities.js';

import type { Picture } from './pictures.js';

/** Pictures of the choosers: the tick after a chosen city. Drawn with the others by draw.ts. */
export const pickerPictures: Picture[] = [
  {
    file: 'static/tick.png',
    width: 48,
    height: 48,
    svg:
      '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
      '<path d="M11 25 L20 34 L37 15" fill="none" stroke="#41B9B2" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  },
];

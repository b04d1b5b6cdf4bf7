/**
 * Vant's dialogs and picture preview, apart from the entry chunk: the first screen shows none of
 * them, so their code (and their styles) come with the first question or preview instead.
 */
import { needIconFont } from '../app/iconFont.js';

export { closeDialog, showConfirmDialog, showDialog, showImagePreview } from 'vant';

// The preview's close mark is a glyph.
needIconFont();

/**
 * Vant's dialogs and picture preview, apart from the entry chunk: the first screen shows none of
 * them, so their code (and their styles) come with the first question or preview instead.
 */
// Imported, then exported: the build brings a Vant component's styles with an import from 'vant'.
import { closeDialog, showConfirmDialog, showDialog, showImagePreview } from 'vant';
import { needIconFont } from '../app/iconFont.js';

export { closeDialog, showConfirmDialog, showDialog, showImagePreview };

// The preview's close mark is a glyph.
needIconFont();

import DOMPurify from 'dompurify';

/** HTML from the server with scripts, event handlers, unsafe URLs and form or frame elements removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'iframe'] });
}

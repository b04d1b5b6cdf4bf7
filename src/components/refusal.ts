import { REQUEST_FAILED_TEXT, replyMessage, type ErrorReply } from '../utils/api.js';

/**
 * The toast for a refused call whose error callback the caller handles: the
 * server's message, or the shared failure text. A transport failure is left
 * out because the request channel has already shown its own toast for it.
 */
export function refusalToast(reply: ErrorReply, showToast: (text: string) => void): void {
  if ('kind' in reply && reply.kind === 'failure') return;
  showToast(replyMessage(reply) || REQUEST_FAILED_TEXT);
}

/** Whether a refusal is a transport failure (no reply body at all). */
export function isTransportFailure(reply: ErrorReply): boolean {
  return 'kind' in reply && reply.kind === 'failure';
}

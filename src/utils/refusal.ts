import { REQUEST_FAILED_TEXT } from './api.js';
import { isTransportFailure, replyMessage, type ErrorReply } from '../records/read.js';

export { isTransportFailure };

/**
 * The toast for a refused call whose error callback the caller handles: the
 * server's message, or the shared failure text. A transport failure is left
 * out because the request channel has already shown its own toast for it.
 */
export function refusalToast(reply: ErrorReply, showToast: (text: string) => void): void {
  if (isTransportFailure(reply)) return;
  showToast(replyMessage(reply) || REQUEST_FAILED_TEXT);
}

import { REQUEST_FAILED_TEXT, type Refused } from './api.js';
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

/**
 * The toast for an awaited call that did not succeed and whose caller handles refusals: the
 * server's message or the shared failure text for a refusal; nothing after a transport failure
 * (the channel showed its own) or a 401 (sign-in is open).
 */
export function refusedToast(outcome: Refused, showToast: (text: string) => void): void {
  if (outcome.kind === 'refused') refusalToast(outcome.reply, showToast);
}

/**
 * Frames of the IM relay's socket, JSON text in both directions. The client
 * signs in first; after that it sends messages and asks for its roster, and the
 * relay delivers messages, acknowledgements and answers. The client confirms
 * each message it received with `delivered` and the message's `mid`; until then
 * the relay keeps it and sends it again at the next sign-in.
 *
 * `typing` is the one transient frame: the relay passes it to the recipient's open sockets and
 * nowhere else; it is neither acknowledged, nor queued, nor stored.
 */
export type ClientFrame =
  | { op: 'auth'; user: string; token: string }
  | { op: 'send'; message: OutgoingMessage }
  | { op: 'roster'; reqId: string }
  | { op: 'groups'; reqId: string }
  | { op: 'delivered'; mid: string }
  | { op: 'typing'; to: string }
  | { op: 'ping' };

export interface OutgoingMessage {
  id: string;
  type: 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'read' | 'cmd';
  to: string;
  chatType?: string;
  msg?: string;
  url?: string;
  length?: number;
  ackId?: string;
  /** What a "cmd" message asks of the recipient's client. */
  action?: string;
  ext?: Record<string, unknown>;
  /**
   * When the sender wrote it (ms since the epoch, her clock): a message that waited in her outbox keeps
   * the moment it was written. The relay keeps it within bounds and says in the acknowledgement what it kept.
   */
  time?: number;
}

export type ServerFrame =
  | { op: 'opened'; user: string }
  | { op: 'error'; error: { type: string; message: string } }
  | { op: 'message'; kind: OutgoingMessage['type']; message: Record<string, unknown> }
  | { op: 'ack'; id: string; ok: true; serverMsgId: string; time: number }
  | { op: 'ack'; id: string; ok: false; error: { type: string; message: string } }
  | { op: 'roster'; reqId: string; entries: Array<{ name: string; subscription: string }> }
  | { op: 'groups'; reqId: string; groups: Array<{ groupid: string; groupname: string }> }
  | { op: 'typing'; from: string; to: string }
  | { op: 'pong' };

export const MESSAGE_TYPES = new Set(['txt', 'emoji', 'img', 'audio', 'video', 'read', 'cmd']);

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Repos } from '../repos.js';
import { MESSAGE_TYPES, type ClientFrame, type OutgoingMessage, type ServerFrame } from './protocol.js';

/** The socket path of the relay, the IM socket address of the app's settings. */
export const SOCKET_PATH = '/websocket';
const AUTH_TIMEOUT_MS = 10_000;
const MAX_TEXT = 2000;
const MAX_ID = 100;

/** One socket and, once it signed in, the member and token behind it. */
interface Connection {
  ws: WebSocket;
  memberId: number | null;
  tokenHash: string;
  expiresAt: number;
  /** Cleared at each heartbeat and set again by the pong: a socket that stays silent is dead. */
  alive: boolean;
}

/**
 * The IM relay: signs members in with an IM access token, delivers their
 * messages (text, emoji, picture, audio, video and read receipts) and knows who
 * is online. Every accepted message is kept in the database until the
 * recipient's client confirms it, and whatever is unconfirmed is sent again, in
 * order, when the recipient signs in. The sender of a message is always the
 * signed-in member, never what the frame says.
 */
/** What the relay reaches: the repositories of tokens, queued messages, members and relations, and the clock. */
export interface RelayDeps {
  repos: Pick<Repos, 'imTokens' | 'imQueue' | 'members' | 'relations'>;
  now: () => number;
}

export class ImRelay {
  private wss: WebSocketServer | undefined;
  private readonly connections = new Set<Connection>();
  private readonly byMember = new Map<number, Set<Connection>>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** How often every socket must answer a ping; read when the relay attaches. */
  heartbeatMs = 30_000;
  /**
   * Messages kept for one recipient until she confirms them. A member away for months must not
   * have her queue, and the database with it, grown without end by whoever writes to her.
   */
  queueLimit = 10_000;

  constructor(private readonly svc: RelayDeps) {
    svc.repos.imTokens.onRevoke((hashes) => this.endTokens(new Set(hashes), 'token revoked'));
  }

  /** Issues an IM access token for a member (the REST sign-in), tied to the session that asked. */
  issueToken(memberId: number, sessionToken: string): { token: string; expiresIn: number } {
    return this.svc.repos.imTokens.issue(memberId, sessionToken);
  }

  /** Whether the member has a socket that is open and signed in with a token still valid. */
  isOnline(memberId: number): boolean {
    for (const c of this.byMember.get(memberId) ?? []) if (this.live(c)) return true;
    return false;
  }

  /** Takes over the upgrades of the HTTP server that go to the socket path. */
  attach(server: Server): void {
    if (this.wss) return;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== SOCKET_PATH) {
        socket.destroy();
        return;
      }
      this.wss?.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
    });
    // A peer that vanished without closing (a cut network) keeps its socket "open" for minutes; the ping finds it.
    this.heartbeat = setInterval(() => {
      for (const c of this.connections) {
        if (c.ws.readyState !== c.ws.OPEN) continue;
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }, this.heartbeatMs);
    this.heartbeat.unref?.();
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    this.byMember.clear();
    this.wss?.close();
  }

  private send(ws: WebSocket, frame: ServerFrame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  /** Whether a signed-in socket may still carry messages; one whose token ran out is closed here. */
  private live(c: Connection): boolean {
    if (c.memberId === null || c.ws.readyState !== c.ws.OPEN) return false;
    if (this.svc.now() < c.expiresAt) return true;
    this.signOut(c, 'token expired');
    return false;
  }

  private forget(c: Connection): void {
    this.connections.delete(c);
    if (c.memberId === null) return;
    const set = this.byMember.get(c.memberId);
    set?.delete(c);
    if (set && set.size === 0) this.byMember.delete(c.memberId);
  }

  /** Ends a socket whose sign-in no longer holds; the client learns why and does not retry with that token. */
  private signOut(c: Connection, why: string): void {
    this.forget(c);
    this.send(c.ws, { op: 'error', error: { type: 'auth_error', message: why } });
    c.ws.close(4003, why);
  }

  private endTokens(hashes: ReadonlySet<string>, why: string): void {
    for (const c of [...this.connections]) if (c.memberId !== null && hashes.has(c.tokenHash)) this.signOut(c, why);
  }

  private serve(ws: WebSocket): void {
    const c: Connection = { ws, memberId: null, tokenHash: '', expiresAt: 0, alive: true };
    this.connections.add(c);
    const timer = setTimeout(() => {
      if (c.memberId === null) ws.close(4001, 'auth timeout');
    }, AUTH_TIMEOUT_MS);
    timer.unref?.();
    ws.on('pong', () => {
      c.alive = true;
    });
    ws.on('message', (raw) => {
      try {
        this.onFrame(c, raw, timer);
      } catch (err) {
        // A failing store must not take the whole service down with the socket's event handler.
        console.error(err);
        this.send(ws, { op: 'error', error: { type: 'server_error', message: 'try again' } });
      }
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.forget(c);
    });
    ws.on('error', () => ws.terminate());
  }

  private onFrame(c: Connection, raw: unknown, timer: ReturnType<typeof setTimeout>): void {
    const { ws } = c;
    let frame: ClientFrame;
    try {
      frame = JSON.parse(String(raw)) as ClientFrame;
    } catch {
      return this.send(ws, { op: 'error', error: { type: 'bad_frame', message: 'not JSON' } });
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.op === 'ping') return this.send(ws, { op: 'pong' });
    if (frame.op === 'auth') {
      // One socket is one member: a second sign-in would move presence and deliveries away from the first.
      if (c.memberId !== null) return this.send(ws, { op: 'error', error: { type: 'bad_frame', message: 'already signed in' } });
      const grant = typeof frame.token === 'string' ? this.svc.repos.imTokens.resolve(frame.token) : null;
      if (grant === null || String(grant.memberId) !== String(frame.user)) {
        this.send(ws, { op: 'error', error: { type: 'auth_error', message: 'invalid token' } });
        ws.close(4003, 'auth failed');
        return;
      }
      clearTimeout(timer);
      c.memberId = grant.memberId;
      c.tokenHash = grant.tokenHash;
      c.expiresAt = grant.expiresAt;
      const set = this.byMember.get(grant.memberId) ?? new Set();
      set.add(c);
      this.byMember.set(grant.memberId, set);
      this.send(ws, { op: 'opened', user: String(grant.memberId) });
      this.resend(c);
      return;
    }
    if (c.memberId === null) return this.send(ws, { op: 'error', error: { type: 'auth_error', message: 'not signed in' } });
    // A confirmation still counts from a socket that is closing: the message did arrive.
    if (frame.op === 'delivered') {
      if (typeof frame.mid === 'string' && frame.mid.length <= MAX_ID) this.svc.repos.imQueue.confirm(c.memberId, frame.mid);
      return;
    }
    if (!this.live(c)) return;
    if (frame.op === 'send') return this.route(c.memberId, ws, frame.message);
    if (frame.op === 'roster') {
      const entries = this.svc.repos.relations.mutualLikes(c.memberId).map((id) => ({ name: String(id), subscription: 'both' }));
      return this.send(ws, { op: 'roster', reqId: String(frame.reqId), entries });
    }
    if (frame.op === 'groups') return this.send(ws, { op: 'groups', reqId: String(frame.reqId), groups: [] });
  }

  /** Why a message may not go out, or null. */
  private refusal(from: number, m: OutgoingMessage): string | null {
    if (!m || typeof m !== 'object' || typeof m.id !== 'string' || m.id.length === 0 || m.id.length > MAX_ID) return 'bad message id';
    if (!MESSAGE_TYPES.has(m.type)) return 'unknown message type';
    if (typeof m.to !== 'string' || !/^[0-9]{1,16}$/.test(m.to)) return 'bad recipient';
    const to = Number(m.to);
    if (to === from || !this.svc.repos.members.get(to)) return 'unknown recipient';
    if (m.msg !== undefined && (typeof m.msg !== 'string' || m.msg.length > MAX_TEXT)) return 'bad text';
    if (m.url !== undefined && (typeof m.url !== 'string' || m.url.length > 1000 || !/^(https?:\/\/|\/)/.test(m.url))) return 'bad url';
    if (m.length !== undefined && (typeof m.length !== 'number' || !Number.isFinite(m.length) || m.length < 0 || m.length > 3600)) return 'bad length';
    if (m.ext !== undefined && (typeof m.ext !== 'object' || m.ext === null || JSON.stringify(m.ext).length > 4000)) return 'bad ext';
    if (m.ackId !== undefined && (typeof m.ackId !== 'string' || m.ackId.length > MAX_ID)) return 'bad receipt';
    const { relations } = this.svc.repos;
    if (relations.blackPair(from, to)) return 'blocked';
    // A private chat is what the chat unlock sells: either member must have unlocked it for the pair.
    if (m.type !== 'read' && !relations.unlocked(from, to, 'chat') && !relations.unlocked(to, from, 'chat')) return 'chat not unlocked';
    return null;
  }

  private route(from: number, ws: WebSocket, m: OutgoingMessage): void {
    const why = this.refusal(from, m);
    if (why) return this.send(ws, { op: 'ack', id: typeof m?.id === 'string' ? m.id : '', ok: false, error: { type: 'send_error', message: why } });
    const serverMsgId = `${this.svc.now()}${randomBytes(6).toString('hex')}`;
    const message: Record<string, unknown> = {
      id: m.type === 'read' ? (m.ackId ?? m.id) : m.id,
      mid: serverMsgId,
      type: m.type === 'read' ? 'read' : 'chat',
      from: String(from),
      to: m.to,
      time: this.svc.now(),
    };
    if (m.type === 'txt' || m.type === 'emoji') message.data = m.msg ?? '';
    if (m.url !== undefined) message.url = m.url;
    if (m.length !== undefined) message.length = m.length;
    if (m.ext !== undefined) message.ext = m.ext;
    const frame: ServerFrame = { op: 'message', kind: m.type, message };
    const to = Number(m.to);
    if (this.svc.repos.imQueue.count(to) >= this.queueLimit) {
      return this.send(ws, { op: 'ack', id: m.id, ok: false, error: { type: 'send_error', message: 'recipient queue full' } });
    }
    // Queued before anything is said to either side: the sender's acknowledgement promises a copy that survives.
    this.svc.repos.imQueue.enqueue(to, serverMsgId, JSON.stringify(frame));
    for (const t of this.byMember.get(to) ?? []) if (this.live(t)) this.send(t.ws, frame);
    this.send(ws, { op: 'ack', id: m.id, ok: true, serverMsgId });
  }

  /** Hands a member who just signed in everything not yet confirmed, oldest first, marked with when it was sent. */
  private resend(c: Connection): void {
    if (c.memberId === null) return;
    for (const r of this.svc.repos.imQueue.pending(c.memberId)) {
      let frame: Extract<ServerFrame, { op: 'message' }>;
      try {
        frame = JSON.parse(r.payload) as Extract<ServerFrame, { op: 'message' }>;
      } catch {
        continue;
      }
      frame.message.delay = new Date(r.createdAt).toISOString();
      this.send(c.ws, frame);
    }
  }
}

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Service } from '../service.js';
import { hashToken } from '../db/sessions.js';
import { MESSAGE_TYPES, type ClientFrame, type OutgoingMessage, type ServerFrame } from './protocol.js';

/** The socket path of the relay, the IM socket address of the app's settings. */
export const SOCKET_PATH = '/websocket';
const AUTH_TIMEOUT_MS = 10_000;
const MAX_TEXT = 2000;

/**
 * The IM relay: signs members in with an IM access token, delivers their
 * messages (text, emoji, picture, audio, video and read receipts), keeps them in
 * the database while the recipient is offline, and knows who is online. The
 * sender of a message is always the signed-in member, never what the frame says.
 */
export class ImRelay {
  private wss: WebSocketServer | undefined;
  private readonly sockets = new Map<number, Set<WebSocket>>();

  constructor(private readonly svc: Service) {}

  /** Issues an IM access token for a member (the REST sign-in). */
  issueToken(memberId: number): string {
    const token = randomBytes(24).toString('hex');
    this.svc.db.prepare('INSERT INTO im_tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), memberId, this.svc.now());
    return token;
  }

  private memberOfToken(token: string): number | null {
    const row = this.svc.db.prepare('SELECT member_id FROM im_tokens WHERE token_hash = ?').get(hashToken(token)) as { member_id: number } | undefined;
    return row?.member_id ?? null;
  }

  isOnline(memberId: number): boolean {
    return (this.sockets.get(memberId)?.size ?? 0) > 0;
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
  }

  /** Drops every live socket of a member whose account is gone: a signed-in socket outlives its token otherwise. */
  disconnect(memberId: number): void {
    for (const ws of this.sockets.get(memberId) ?? []) ws.close(4004, 'account cancelled');
    this.sockets.delete(memberId);
  }

  close(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.wss?.close();
  }

  private send(ws: WebSocket, frame: ServerFrame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  private serve(ws: WebSocket): void {
    let user: number | null = null;
    const timer = setTimeout(() => {
      if (user === null) ws.close(4001, 'auth timeout');
    }, AUTH_TIMEOUT_MS);
    timer.unref?.();
    ws.on('message', (raw) => {
      let frame: ClientFrame;
      try {
        frame = JSON.parse(String(raw)) as ClientFrame;
      } catch {
        return this.send(ws, { op: 'error', error: { type: 'bad_frame', message: 'not JSON' } });
      }
      if (!frame || typeof frame !== 'object') return;
      if (frame.op === 'ping') return this.send(ws, { op: 'pong' });
      if (frame.op === 'auth') {
        const id = typeof frame.token === 'string' ? this.memberOfToken(frame.token) : null;
        if (id === null || String(id) !== String(frame.user)) {
          this.send(ws, { op: 'error', error: { type: 'auth_error', message: 'invalid token' } });
          ws.close(4003, 'auth failed');
          return;
        }
        user = id;
        clearTimeout(timer);
        const set = this.sockets.get(id) ?? new Set();
        set.add(ws);
        this.sockets.set(id, set);
        this.send(ws, { op: 'opened', user: String(id) });
        this.flush(id, ws);
        return;
      }
      if (user === null) return this.send(ws, { op: 'error', error: { type: 'auth_error', message: 'not signed in' } });
      if (frame.op === 'send') return this.route(user, ws, frame.message);
      if (frame.op === 'roster') {
        const entries = this.svc.repos.relations.mutualLikes(user).map((id) => ({ name: String(id), subscription: 'both' }));
        return this.send(ws, { op: 'roster', reqId: String(frame.reqId), entries });
      }
      if (frame.op === 'groups') return this.send(ws, { op: 'groups', reqId: String(frame.reqId), groups: [] });
    });
    ws.on('close', () => {
      clearTimeout(timer);
      if (user === null) return;
      const set = this.sockets.get(user);
      set?.delete(ws);
      if (set && set.size === 0) this.sockets.delete(user);
    });
    ws.on('error', () => ws.terminate());
  }

  /** Why a message may not go out, or null. */
  private refusal(from: number, m: OutgoingMessage): string | null {
    if (!m || typeof m !== 'object' || typeof m.id !== 'string' || m.id.length === 0 || m.id.length > 100) return 'bad message id';
    if (!MESSAGE_TYPES.has(m.type)) return 'unknown message type';
    if (typeof m.to !== 'string' || !/^[0-9]{1,16}$/.test(m.to)) return 'bad recipient';
    const to = Number(m.to);
    if (to === from || !this.svc.repos.members.get(to)) return 'unknown recipient';
    if (m.msg !== undefined && (typeof m.msg !== 'string' || m.msg.length > MAX_TEXT)) return 'bad text';
    if (m.url !== undefined && (typeof m.url !== 'string' || m.url.length > 1000 || !/^(https?:\/\/|\/)/.test(m.url))) return 'bad url';
    if (m.length !== undefined && (typeof m.length !== 'number' || !Number.isFinite(m.length) || m.length < 0 || m.length > 3600)) return 'bad length';
    if (m.ext !== undefined && (typeof m.ext !== 'object' || m.ext === null || JSON.stringify(m.ext).length > 4000)) return 'bad ext';
    const { relations } = this.svc.repos;
    if (relations.blackPair(from, to)) return 'blocked';
    // A private chat is what the chat unlock sells: either member must have unlocked it for the pair.
    if (m.type !== 'read' && !relations.unlocked(from, to, 'chat') && !relations.unlocked(to, from, 'chat')) return 'chat not unlocked';
    return null;
  }

  private route(from: number, ws: WebSocket, m: OutgoingMessage): void {
    const why = this.refusal(from, m);
    if (why) return this.send(ws, { op: 'ack', id: typeof m?.id === 'string' ? m.id : '', ok: false, error: { type: 'send_error', message: why } });
    const serverMsgId = `${this.svc.now()}${randomBytes(4).toString('hex')}`;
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
    const targets = this.sockets.get(to);
    if (targets && targets.size > 0) for (const t of targets) this.send(t, frame);
    else this.svc.db.prepare('INSERT INTO im_queue (recipient_id, payload, created_at) VALUES (?, ?, ?)').run(to, JSON.stringify(frame), this.svc.now());
    this.send(ws, { op: 'ack', id: m.id, ok: true, serverMsgId });
  }

  /** Hands a member who just signed in what arrived while offline, oldest first, marked as delayed. */
  private flush(memberId: number, ws: WebSocket): void {
    const rows = this.svc.db.prepare('SELECT id, payload, created_at FROM im_queue WHERE recipient_id = ? ORDER BY id').all(memberId) as Array<{ id: number; payload: string; created_at: number }>;
    if (rows.length === 0) return;
    for (const r of rows) {
      const frame = JSON.parse(r.payload) as Extract<ServerFrame, { op: 'message' }>;
      frame.message.delay = new Date(r.created_at).toISOString();
      this.send(ws, frame);
    }
    this.svc.db.prepare(`DELETE FROM im_queue WHERE recipient_id = ? AND id <= ?`).run(memberId, (rows[rows.length - 1] as { id: number }).id);
  }
}

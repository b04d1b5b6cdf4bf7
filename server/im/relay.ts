import { randomBytes } from 'node:crypto';
import type { PushSender } from '../push.js';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Repos } from '../repos.js';
import { isOwnUpload, UPLOAD_KINDS } from '../oss/ownership.js';
import type { Db } from '../db/database.js';
import type { SharedState } from '../cluster/shared.js';
import { SENT_ID_TTL_MS } from '../db/im.js';
import { MESSAGE_TYPES, type ClientFrame, type OutgoingMessage, type ServerFrame } from './protocol.js';

/** A text as a notice shows it: faces as a word, and no longer than a notice line needs. */
function noticeText(text: string): string {
  const plain = text.replace(/\[ee_[0-9]{1,2}\]/g, '[表情]');
  return plain.length > 100 ? `${plain.slice(0, 100)}…` : plain;
}

/**
 * The time a message is kept with: the moment its sender wrote it, which is when she tapped send even if it
 * waited in her outbox, so both members see one time. Her clock is hers to set, so the relay holds it to what
 * can be true: never ahead of its own clock, never further back than it remembers a message id (a message
 * older than that would not be taken as one it had already accepted either). None given means now.
 */
function keptSendingTime(claimed: number | undefined, now: number): number {
  if (claimed === undefined || !Number.isFinite(claimed)) return now;
  return Math.min(now, Math.max(now - SENT_ID_TTL_MS, Math.floor(claimed)));
}

/** The socket path of the relay, the IM socket address of the app's settings. */
export const SOCKET_PATH = '/websocket';
const AUTH_TIMEOUT_MS = 10_000;
const MAX_TEXT = 2000;
const MAX_ID = 100;
/** A client sends a typing signal at most every 3 s; anything much faster from one member to one partner is dropped. */
const TYPING_GAP_MS = 1000;

/** Channel of one member's messages, heard by every process where she has a socket. */
const memberChannel = (memberId: number) => `im:${memberId}`;
/** Channel of revoked IM tokens: a socket signed in with one closes on whatever process holds it. */
const REVOKE_CHANNEL = 'im-revoke';
/** Channel on which processes say who signed in and out on them. */
const PRESENCE_CHANNEL = 'presence';
/** A process refreshes its liveness key this often; a key unrefreshed for `ALIVE_TTL_MS` means the process is gone. */
const ALIVE_EVERY_MS = 5000;
const ALIVE_TTL_MS = 15_000;
/** How long the ids of messages handed over at sign-in keep a copy from another process from going out again. */
const RESENT_MEMORY_MS = 10_000;

/** A message, or a typing signal, as one process hands it to the others. */
type Relayed = { frame: Extract<ServerFrame, { op: 'message' }> } | { typing: Extract<ServerFrame, { op: 'typing' }> };

/** What a process says on the presence channel: one member in or out, everyone it has, or a request for that. */
type PresenceEvent = { member: number; online: boolean } | { all: number[] } | { hello: true };

/** One socket and, once it signed in, the member and token behind it. */
interface Connection {
  ws: WebSocket;
  memberId: number | null;
  tokenHash: string;
  expiresAt: number;
  /** Cleared at each heartbeat and set again by the pong: a socket that stays silent is dead. */
  alive: boolean;
  /**
   * Messages from other processes wait here until the socket had everything queued before its sign-in,
   * so that nothing newer overtakes it; null once that was handed over.
   */
  waiting: Array<Extract<ServerFrame, { op: 'message' }>> | null;
  /** Ids of what the sign-in handed over, so that another process's copy of one is not sent again. */
  resent: Set<string>;
}

/** What the relay reaches: the repositories of tokens, queued messages, members and relations, the clock and the other processes. */
export interface RelayDeps {
  repos: Pick<Repos, 'imTokens' | 'imQueue' | 'members' | 'relations' | 'uploads'>;
  now: () => number;
  /** The public origin our storage hands file addresses out under, to tell its addresses from others. */
  origin: () => string;
  /** The database, for writing confirmations together. */
  db: Db;
  /** The other processes, when there are any: members' channels, presence and revocations. */
  shared: SharedState;
  /** The worker's name, told in the upgrade answer when several run. */
  processName?: string;
  /** Tells a member's browsers of a message that no open socket of hers took. */
  push: Pick<PushSender, 'notify'>;
}

/** What the file of a message of each kind may be: a picture for a picture, a recorded clip for a sound or a video. */
const MEDIA_TYPES: Partial<Record<OutgoingMessage['type'], readonly string[]>> = {
  img: UPLOAD_KINDS.picture,
  audio: UPLOAD_KINDS.clip,
  video: UPLOAD_KINDS.clip,
};

/**
 * The IM relay: signs members in with an IM access token, delivers their messages (text, emoji,
 * picture, audio, video, commands and read receipts), passes typing signals on to partners who are
 * online, and knows who is online. Every accepted message is kept in the database until the
 * recipient's client confirms it, and whatever is unconfirmed is sent again, in order, when the
 * recipient signs in. The sender of a message is always the signed-in member, never what the frame says.
 */
export class ImRelay {
  private wss: WebSocketServer | undefined;
  private readonly connections = new Set<Connection>();
  private readonly byMember = new Map<number, Set<Connection>>();
  /** Members' channels this process listens to, each settling once its subscription holds. */
  private readonly channels = new Map<number, Promise<void>>();
  /** Members signed in on other processes, by process: the local copy that keeps `isOnline` synchronous. */
  private readonly remote = new Map<string, Set<number>>();
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private liveness: ReturnType<typeof setInterval> | undefined;
  /** Confirmations waiting for the next turn of the event loop, written together. */
  private readonly confirmations: Array<[number, string]> = [];
  /** When each sender on this process last passed a typing signal to each recipient ("from>to"). */
  private readonly lastTyping = new Map<string, number>();
  /** How often every socket must answer a ping; read when the relay attaches. */
  heartbeatMs = 30_000;
  /**
   * Messages kept for one recipient until she confirms them. A member away for months must not
   * have her queue, and the database with it, grown without end by whoever writes to her.
   */
  queueLimit = 10_000;

  constructor(private readonly svc: RelayDeps) {
    svc.repos.imTokens.onRevoke((hashes) => {
      this.endTokens(new Set(hashes), 'token revoked');
      svc.shared.publish(REVOKE_CHANNEL, hashes);
    });
  }

  /**
   * Joins the other processes (nothing to join with one): revocations and presence from them, a
   * liveness key of its own, and the list of who is signed in where.
   */
  async start(): Promise<void> {
    const { shared } = this.svc;
    if (!shared.distributed) return;
    await shared.subscribe(REVOKE_CHANNEL, (hashes) => {
      if (Array.isArray(hashes)) this.endTokens(new Set(hashes.filter((h): h is string => typeof h === 'string')), 'token revoked');
    });
    await shared.subscribe(PRESENCE_CHANNEL, (event, from) => this.onPresence(event as PresenceEvent, from));
    await shared.markAlive(ALIVE_TTL_MS);
    shared.publish(PRESENCE_CHANNEL, { hello: true } satisfies PresenceEvent);
    this.liveness = setInterval(() => {
      void this.checkLiveness().catch((err: unknown) => console.error(err));
    }, ALIVE_EVERY_MS);
    this.liveness.unref?.();
  }

  private async checkLiveness(): Promise<void> {
    await this.svc.shared.markAlive(ALIVE_TTL_MS);
    const known = [...this.remote.keys()];
    const alive = await this.svc.shared.alive(known);
    // A process that died without a word stops counting its members online once its key ran out.
    for (const id of known) if (!alive.has(id)) this.remote.delete(id);
  }

  private onPresence(event: PresenceEvent, from: string): void {
    if (!event || typeof event !== 'object') return;
    if ('hello' in event) {
      this.svc.shared.publish(PRESENCE_CHANNEL, { all: [...this.byMember.keys()] } satisfies PresenceEvent);
      return;
    }
    if ('all' in event) {
      if (Array.isArray(event.all)) this.remote.set(from, new Set(event.all.filter((m) => typeof m === 'number')));
      return;
    }
    if (typeof event.member !== 'number') return;
    const set = this.remote.get(from) ?? new Set<number>();
    if (event.online) set.add(event.member);
    else set.delete(event.member);
    this.remote.set(from, set);
  }

  /** Issues an IM access token for a member (the REST sign-in), tied to the session that asked. */
  issueToken(memberId: number, sessionToken: string): { token: string; expiresIn: number } {
    return this.svc.repos.imTokens.issue(memberId, sessionToken);
  }

  /** Whether the member has a socket that is open and signed in with a token still valid. */
  isOnline(memberId: number): boolean {
    for (const c of this.byMember.get(memberId) ?? []) if (this.live(c)) return true;
    for (const members of this.remote.values()) if (members.has(memberId)) return true;
    return false;
  }

  /** Takes over the upgrades of the HTTP server that go to the socket path. */
  attach(server: Server): void {
    if (this.wss) return;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    const processName = this.svc.processName;
    if (processName !== undefined) this.wss.on('headers', (headers) => headers.push(`X-Qilin-Process: ${processName}`));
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
    if (this.liveness) clearInterval(this.liveness);
    this.liveness = undefined;
    for (const m of this.channels.keys()) this.svc.shared.unsubscribe(memberChannel(m));
    this.channels.clear();
    this.remote.clear();
    // The others stop counting this process's members online now, not when its liveness key runs out.
    if (this.svc.shared.distributed) this.svc.shared.publish(PRESENCE_CHANNEL, { all: [] } satisfies PresenceEvent);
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
    if (!set?.delete(c) || set.size > 0) return;
    this.byMember.delete(c.memberId);
    for (const pair of this.lastTyping.keys()) if (pair.startsWith(`${c.memberId}>`)) this.lastTyping.delete(pair);
    // Her last socket here: this process no longer needs her messages, and the others learn she left it.
    if (this.channels.delete(c.memberId)) this.svc.shared.unsubscribe(memberChannel(c.memberId));
    this.svc.shared.publish(PRESENCE_CHANNEL, { member: c.memberId, online: false } satisfies PresenceEvent);
  }

  /**
   * Listens to a member's channel on this process; answers null when nothing needs waiting for (one
   * process, or a subscription that holds already), so the sign-in then runs on as it always did.
   */
  private listen(memberId: number): Promise<void> | null {
    const { shared } = this.svc;
    if (!shared.distributed) return null;
    const known = this.channels.get(memberId);
    if (known) return known;
    const ready = shared.subscribe(memberChannel(memberId), (payload) => this.fromElsewhere(memberId, payload as Relayed));
    this.channels.set(memberId, ready);
    // A subscription that failed is tried afresh at her next sign-in, not answered failed for ever.
    ready.catch(() => {
      if (this.channels.get(memberId) === ready) this.channels.delete(memberId);
    });
    shared.publish(PRESENCE_CHANNEL, { member: memberId, online: true } satisfies PresenceEvent);
    return ready;
  }

  /** A message that another process queued for a member with a socket here. */
  private fromElsewhere(memberId: number, r: Relayed): void {
    if (!r || typeof r !== 'object') return;
    if ('typing' in r) return this.typingHere(memberId, r.typing);
    if (!r.frame || typeof r.frame !== 'object') return;
    const mid = String(r.frame.message?.mid ?? '');
    for (const c of this.byMember.get(memberId) ?? []) {
      if (c.waiting) c.waiting.push(r.frame);
      else if (!c.resent.has(mid) && this.live(c)) this.send(c.ws, r.frame);
    }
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
    const c: Connection = { ws, memberId: null, tokenHash: '', expiresAt: 0, alive: true, waiting: null, resent: new Set() };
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
      // Her channel first, the queue after: whatever is queued once the subscription holds reaches her through it.
      const listening = this.listen(grant.memberId);
      if (listening === null) {
        this.send(ws, { op: 'opened', user: String(grant.memberId) });
        this.resend(c);
        return;
      }
      c.waiting = [];
      listening.then(
        () => {
          if (ws.readyState !== ws.OPEN) return;
          this.send(ws, { op: 'opened', user: String(grant.memberId) });
          this.resend(c);
        },
        (err: unknown) => {
          console.error(err);
          this.send(ws, { op: 'error', error: { type: 'server_error', message: 'try again' } });
          ws.close(1011, 'try again');
        },
      );
      return;
    }
    if (c.memberId === null) return this.send(ws, { op: 'error', error: { type: 'auth_error', message: 'not signed in' } });
    // A confirmation still counts from a socket that is closing: the message did arrive.
    if (frame.op === 'delivered') {
      if (typeof frame.mid === 'string' && frame.mid.length <= MAX_ID) this.confirm(c.memberId, frame.mid);
      return;
    }
    if (!this.live(c)) return;
    if (frame.op === 'send') return this.route(c.memberId, ws, frame.message);
    if (frame.op === 'typing') return this.passTyping(c.memberId, frame.to);
    if (frame.op === 'roster') {
      const entries = this.svc.repos.relations.mutualLikes(c.memberId).map((id) => ({ name: String(id), subscription: 'both' }));
      return this.send(ws, { op: 'roster', reqId: String(frame.reqId), entries });
    }
    if (frame.op === 'groups') return this.send(ws, { op: 'groups', reqId: String(frame.reqId), groups: [] });
  }

  /**
   * Drops a confirmed message from the queue. With several processes writing to one file, the
   * confirmations that arrive together are written in one transaction, which halves the writes a
   * chat costs; a confirmation lost with a dying process only means the message comes again.
   */
  private confirm(memberId: number, mid: string): void {
    if (!this.svc.shared.distributed) {
      this.svc.repos.imQueue.confirm(memberId, mid);
      return;
    }
    this.confirmations.push([memberId, mid]);
    if (this.confirmations.length > 1) return;
    setImmediate(() => {
      const batch = this.confirmations.splice(0);
      try {
        this.svc.db.transaction(() => {
          for (const [m, id] of batch) this.svc.repos.imQueue.confirm(m, id);
        })();
      } catch (err) {
        console.error(err);
      }
    });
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
    if (m.length !== undefined && (typeof m.length !== 'number' || !Number.isFinite(m.length) || m.length < 0 || m.length > 3600))
      return 'bad length';
    if (m.ext !== undefined && (typeof m.ext !== 'object' || m.ext === null || JSON.stringify(m.ext).length > 4000)) return 'bad ext';
    if (m.ackId !== undefined && (typeof m.ackId !== 'string' || m.ackId.length > MAX_ID)) return 'bad receipt';
    if (m.url !== undefined && !this.ownMedia(from, m.type, m.url)) return 'not an upload of yours';
    if (m.type === 'cmd' && (typeof m.action !== 'string' || !/^[a-z_]{1,40}$/.test(m.action))) return 'bad action';
    if (m.time !== undefined && (typeof m.time !== 'number' || !Number.isFinite(m.time))) return 'bad time';
    return m.type === 'read' ? this.pairRefusal(from, to, false) : this.pairRefusal(from, to, true);
  }

  /** Why the pair may not talk: a blacklist either way, or (for chat) a private chat neither of them unlocked. */
  private pairRefusal(from: number, to: number, chat: boolean): string | null {
    const { relations } = this.svc.repos;
    if (relations.blackPair(from, to)) return 'blocked';
    // A private chat is what the chat unlock sells: either member must have unlocked it for the pair.
    if (chat && !relations.unlocked(from, to, 'chat') && !relations.unlocked(to, from, 'chat')) return 'chat not unlocked';
    return null;
  }

  /**
   * Passes a typing signal to the recipient's live sockets, if any. It is a moment's news: nothing
   * of it is queued or stored, and a signal the relay would not carry as a message is dropped unsaid.
   */
  private passTyping(from: number, rawTo: unknown): void {
    if (typeof rawTo !== 'string' || !/^[0-9]{1,16}$/.test(rawTo)) return;
    const to = Number(rawTo);
    if (to === from || !this.isOnline(to)) return;
    const pair = `${from}>${to}`;
    const now = this.svc.now();
    if (now - (this.lastTyping.get(pair) ?? Number.NEGATIVE_INFINITY) < TYPING_GAP_MS) return;
    if (!this.svc.repos.members.get(to) || this.pairRefusal(from, to, true) !== null) return;
    this.lastTyping.set(pair, now);
    const frame: Extract<ServerFrame, { op: 'typing' }> = { op: 'typing', from: String(from), to: rawTo };
    this.typingHere(to, frame);
    // Her sockets on other processes hear it on her channel; nothing of it is kept there either.
    this.svc.shared.publish(memberChannel(to), { typing: frame } satisfies Relayed);
  }

  /** Hands a typing signal to the member's sockets on this process that are not still taking over their queue. */
  private typingHere(memberId: number, frame: Extract<ServerFrame, { op: 'typing' }>): void {
    if (!frame || typeof frame !== 'object' || frame.op !== 'typing') return;
    for (const t of this.byMember.get(memberId) ?? []) if (t.waiting === null && this.live(t)) this.send(t.ws, frame);
  }

  /**
   * Whether a message's file is the sender's own upload to our storage, of the message's kind. The recipient's
   * app fetches it at once: the relay passes on no address of another host, nor anyone else's file.
   */
  private ownMedia(from: number, type: OutgoingMessage['type'], url: string): boolean {
    const types = MEDIA_TYPES[type];
    return types !== undefined && isOwnUpload(this.svc, from, url, types);
  }

  private route(from: number, ws: WebSocket, m: OutgoingMessage): void {
    const why = this.refusal(from, m);
    if (why)
      return this.send(ws, {
        op: 'ack',
        id: typeof m?.id === 'string' ? m.id : '',
        ok: false,
        error: { type: 'send_error', message: why },
      });
    const { imQueue } = this.svc.repos;
    // A message the sender had accepted already (her outbox tried again after a lost acknowledgement, or
    // after a reload): the same answer again, and no second copy for the recipient.
    const earlier = m.type === 'read' ? undefined : imQueue.acceptedAs(from, m.id);
    if (earlier !== undefined) return this.send(ws, { op: 'ack', id: m.id, ok: true, serverMsgId: earlier.mid, time: earlier.sentAt });
    const now = this.svc.now();
    const serverMsgId = `${now}${randomBytes(6).toString('hex')}`;
    const time = m.type === 'read' ? now : keptSendingTime(m.time, now);
    const message: Record<string, unknown> = {
      id: m.type === 'read' ? (m.ackId ?? m.id) : m.id,
      mid: serverMsgId,
      type: m.type === 'read' ? 'read' : 'chat',
      from: String(from),
      to: m.to,
      time,
    };
    if (m.type === 'txt' || m.type === 'emoji') message.data = m.msg ?? '';
    if (m.url !== undefined) message.url = m.url;
    if (m.length !== undefined) message.length = m.length;
    if (m.ext !== undefined) message.ext = m.ext;
    if (m.type === 'cmd') message.action = m.action;
    const frame: ServerFrame = { op: 'message', kind: m.type, message };
    const to = Number(m.to);
    if (imQueue.count(to) >= this.queueLimit) {
      return this.send(ws, { op: 'ack', id: m.id, ok: false, error: { type: 'send_error', message: 'recipient queue full' } });
    }
    // Queued before anything is said to either side: the sender's acknowledgement promises a copy that survives.
    if (m.type === 'read') imQueue.enqueue(to, serverMsgId, JSON.stringify(frame));
    else imQueue.accept(from, m.id, to, serverMsgId, JSON.stringify(frame), time);
    // Here or on another process: a member signed in anywhere gets it on her socket, not as a push.
    const listening = this.isOnline(to);
    for (const t of this.byMember.get(to) ?? []) {
      if (t.waiting) t.waiting.push(frame);
      else if (this.live(t)) this.send(t.ws, frame);
    }
    // Her sockets on other processes; the queue stays the record, so a process that misses this loses nothing.
    this.svc.shared.publish(memberChannel(to), { frame } satisfies Relayed);
    this.send(ws, { op: 'ack', id: m.id, ok: true, serverMsgId, time });
    // Nobody of hers is listening: her browsers are told through their push services.
    if (!listening && m.type !== 'read') this.pushNotice(from, to, m);
  }

  private pushNotice(from: number, to: number, m: OutgoingMessage): void {
    const sender = this.svc.repos.members.get(from);
    const title = typeof sender?.nick_name === 'string' && sender.nick_name !== '' ? sender.nick_name : '栖邻';
    const kinds: Partial<Record<OutgoingMessage['type'], string>> = { img: '[图片]', audio: '[语音]', video: '[视频]' };
    const body = kinds[m.type] ?? noticeText(m.msg ?? '');
    this.svc.push.notify(to, { title, body, from: String(from) }).catch((err: unknown) => console.warn('push failed', String(err)));
  }

  /** Hands a member who just signed in everything not yet confirmed, oldest first, marked with when it was sent. */
  private resend(c: Connection): void {
    if (c.memberId === null) return;
    const waiting = c.waiting;
    const remember = waiting !== null;
    for (const r of this.svc.repos.imQueue.pending(c.memberId)) {
      let frame: Extract<ServerFrame, { op: 'message' }>;
      try {
        frame = JSON.parse(r.payload) as Extract<ServerFrame, { op: 'message' }>;
      } catch {
        continue;
      }
      const sent = frame.message.time;
      frame.message.delay = new Date(typeof sent === 'number' && Number.isFinite(sent) ? sent : r.createdAt).toISOString();
      this.send(c.ws, frame);
      if (remember) c.resent.add(r.mid);
    }
    if (!waiting) return;
    // What came from elsewhere meanwhile, unless the queue had it already: newest last, as it was queued.
    c.waiting = null;
    for (const frame of waiting) if (!c.resent.has(String(frame.message.mid))) this.send(c.ws, frame);
    if (c.resent.size > 0) {
      // A copy published before the sign-in read the queue may still be on its way; past this, none is.
      const timer = setTimeout(() => c.resent.clear(), RESENT_MEMORY_MS);
      timer.unref?.();
    }
  }
}

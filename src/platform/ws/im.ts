import type {
  ImClient,
  ImConfig,
  ImError,
  ImGroup,
  ImIncomingMessage,
  ImListeners,
  ImOpenOptions,
  ImOutgoingMessage,
  ImRosterEntry,
  ImSendOutcome,
  ImService,
  ImTokenReply,
} from '../im.js';
import { deliverToListeners } from '../im.js';
import { RecentIds } from '../../im/recentIds.js';
import { imIdMaker } from '../imIds.js';

/** The parts of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

type FetchForToken = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface WsImDeps {
  WebSocket: WebSocketConstructor;
  /** REST base of the IM service; the password sign-in posts to `<restUrl>/token`. */
  restUrl: string;
  socketUrl: string;
  /** The member's session token, which the REST sign-in carries as proof of who signs in. */
  getSessionToken: () => string;
  /** Defaults to the global `fetch`. */
  fetch?: FetchForToken;
  /** Defaults to the global timers. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const OPEN = 1;
const SEND_TIMEOUT_MS = 10_000;
/** How many received message ids are remembered per member to drop the relay's repeats. */
export const REMEMBERED_IDS = 2000;

interface Pending {
  resolve: (o: ImSendOutcome) => void;
  timer: unknown;
}

/**
 * The app's IM client over the relay's WebSocket: password sign-in through the
 * REST token endpoint, then the socket signs in with the access token; messages,
 * read receipts and roster requests go as JSON frames. A dropped connection is
 * retried as the IM settings say before the close is reported.
 *
 * The relay delivers at least once: it sends again, after a reconnect, every
 * message whose `delivered` confirmation it did not get. The client confirms
 * each message once its listener has it, and hands a repeat to no listener.
 */
class WsImClient implements ImClient {
  private listeners: ImListeners = {};
  private ws: WebSocketLike | null = null;
  private opened = false;
  private closedByApp = false;
  private attempts = 0;
  private retryTimer: unknown = null;
  private user = '';
  private token = '';
  private readonly nextId = imIdMaker();
  private readonly pending = new Map<string, Pending>();
  private readonly requests = new Map<string, (frame: Record<string, unknown>) => void>();
  /** Per member, so that a reconnect (or a second member on this phone) keeps the right memory. */
  private readonly seen = new Map<string, RecentIds>();

  constructor(
    private readonly deps: WsImDeps,
    private readonly config: ImConfig,
  ) {}

  private get timers() {
    return (
      this.deps.timers ?? {
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }
    );
  }

  open(options: ImOpenOptions): void {
    this.closedByApp = false;
    this.attempts = 0;
    const fail = (error: ImError) => {
      options.error?.(error);
      this.listeners.onError?.(error);
    };
    if (options.accessToken !== undefined) {
      this.connect(options.user, options.accessToken, options);
      return;
    }
    const doFetch: FetchForToken = this.deps.fetch ?? ((url, init) => fetch(url, init));
    const base = (this.deps.restUrl || options.apiUrl || '').replace(/\/+$/, '');
    doFetch(`${base}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': this.deps.getSessionToken() },
      body: JSON.stringify({ grant_type: options.grant_type ?? 'password', username: options.user, password: options.pwd ?? '' }),
    }).then(
      async (res) => {
        let body: ImTokenReply = {};
        try {
          body = JSON.parse(await res.text()) as ImTokenReply;
        } catch {
          /* no JSON: treated as refused below */
        }
        if (res.status !== 200 || typeof body.access_token !== 'string')
          return fail({ type: 'open_error', message: 'invalid username or password' });
        this.connect(options.user, body.access_token, options);
      },
      (err: unknown) => fail({ type: 'socket_error', message: err instanceof Error ? err.message : String(err) }),
    );
  }

  private connect(user: string, token: string, options: ImOpenOptions | null): void {
    this.user = user;
    this.token = token;
    const ws = new this.deps.WebSocket(this.deps.socketUrl);
    this.ws = ws;
    let signedIn = false;
    ws.onopen = () => ws.send(JSON.stringify({ op: 'auth', user, token }));
    ws.onmessage = (ev) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      switch (frame.op) {
        case 'opened': {
          signedIn = true;
          const reconnected = this.attempts > 0;
          this.opened = true;
          this.attempts = 0;
          options?.success?.({ access_token: token, user: { username: user } });
          if (reconnected) this.listeners.onSocketConnected?.();
          this.listeners.onOpened?.();
          return;
        }
        case 'error': {
          const e = (frame.error ?? {}) as { type?: string; message?: string };
          const error: ImError = { type: e.type === 'auth_error' ? 'auth_error' : String(e.type ?? 'error'), message: e.message ?? '' };
          if (!signedIn) options?.error?.(error);
          this.listeners.onError?.(error);
          // A token refused at sign-in, or revoked or expired later, would be refused again: no retry with it.
          if (!signedIn || error.type === 'auth_error') this.closedByApp = true;
          return;
        }
        case 'message':
          return this.receive(ws, String(frame.kind ?? 'txt'), frame.message);
        case 'ack':
          return this.settle(frame);
        case 'typing':
          return this.listeners.onTyping?.({ from: String(frame.from ?? ''), to: String(frame.to ?? '') });
        case 'roster':
        case 'groups': {
          const handler = this.requests.get(String(frame.reqId));
          this.requests.delete(String(frame.reqId));
          return handler?.(frame);
        }
        default:
      }
    };
    ws.onerror = () => {
      /* the close that follows decides */
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      const wasOpen = this.opened;
      this.opened = false;
      this.ws = null;
      this.failPending();
      if (this.closedByApp) return;
      if (wasOpen || this.attempts > 0) this.retry();
      else this.listeners.onError?.({ type: 'socket_error', message: 'connection failed' });
    };
  }

  private retry(): void {
    if (this.config.isAutoLogin && this.attempts < this.config.autoReconnectNumMax) {
      this.attempts++;
      this.listeners.onReconnect?.();
      this.retryTimer = this.timers.setTimeout(
        () => {
          this.retryTimer = null;
          if (!this.closedByApp) this.connect(this.user, this.token, null);
        },
        Math.max(0, this.config.autoReconnectInterval) * 1000,
      );
      return;
    }
    this.listeners.onClosed?.();
  }

  private failPending(): void {
    for (const [id, p] of this.pending) {
      this.timers.clearTimeout(p.timer);
      p.resolve({ ok: false, error: { type: 'socket_error', message: 'connection closed' } });
      this.pending.delete(id);
    }
    // A roster or group list asked on a socket that is gone will never be answered: it comes back empty.
    for (const [reqId, answer] of this.requests) {
      this.requests.delete(reqId);
      answer({});
    }
  }

  private settle(frame: Record<string, unknown>): void {
    const id = String(frame.id);
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    this.timers.clearTimeout(p.timer);
    if (frame.ok === true) {
      const time = frame.time;
      p.resolve({
        ok: true,
        serverMsgId: String(frame.serverMsgId ?? id),
        ...(typeof time === 'number' && Number.isFinite(time) ? { time } : {}),
      });
    } else {
      const e = (frame.error ?? {}) as { type?: string; message?: string };
      p.resolve({ ok: false, error: { type: e.type ?? 'send_error', message: e.message ?? '' } });
    }
  }

  /** Hands a message to its listener unless it is a repeat, then confirms it to the relay (a repeat too). */
  private receive(ws: WebSocketLike, kind: string, raw: unknown): void {
    const m = (typeof raw === 'object' && raw !== null ? raw : {}) as ImIncomingMessage & { mid?: unknown };
    const key =
      typeof m.id === 'string' && m.id !== '' ? `${kind === 'read' ? 'read' : 'msg'}\u0000${String(m.from ?? '')}\u0000${m.id}` : '';
    let fresh = true;
    if (key !== '') {
      let ids = this.seen.get(this.user);
      if (!ids) {
        ids = new RecentIds(REMEMBERED_IDS);
        this.seen.set(this.user, ids);
      }
      fresh = ids.add(key);
    }
    if (fresh) {
      try {
        deliverToListeners(this.listeners, kind, m);
      } catch (err) {
        // Not confirmed and not remembered: the relay's next resend gets another try.
        if (key !== '') this.seen.get(this.user)?.delete(key);
        throw err;
      }
    }
    // A repeat is confirmed too: its first confirmation is what went missing.
    if (typeof m.mid === 'string' && m.mid !== '' && ws.readyState === OPEN) ws.send(JSON.stringify({ op: 'delivered', mid: m.mid }));
  }

  listen(listeners: ImListeners): void {
    this.listeners = { ...this.listeners, ...listeners };
  }

  close(): void {
    this.closedByApp = true;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.opened = false;
    this.failPending();
    ws?.close();
  }

  getUniqueId(): string {
    return this.nextId();
  }

  send(message: ImOutgoingMessage): Promise<ImSendOutcome> {
    const ws = this.ws;
    if (!ws || !this.opened || ws.readyState !== OPEN)
      return Promise.resolve({ ok: false, error: { type: 'socket_error', message: 'not connected' } });
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => {
        this.pending.delete(message.id);
        resolve({ ok: false, error: { type: 'socket_error', message: 'send timed out' } });
      }, SEND_TIMEOUT_MS);
      this.pending.set(message.id, { resolve, timer });
      ws.send(JSON.stringify({ op: 'send', message }));
    });
  }

  sendTyping(to: string): void {
    const ws = this.ws;
    // A signal that cannot go now is worthless later: it is dropped, never held back.
    if (!ws || !this.opened || ws.readyState !== OPEN) return;
    ws.send(JSON.stringify({ op: 'typing', to }));
  }

  private ask<T>(op: 'roster' | 'groups', pick: (frame: Record<string, unknown>) => T, empty: T): Promise<T> {
    const ws = this.ws;
    if (!ws || !this.opened) return Promise.resolve(empty);
    const reqId = this.getUniqueId();
    return new Promise((resolve) => {
      this.requests.set(reqId, (frame) => resolve(pick(frame)));
      ws.send(JSON.stringify({ op, reqId }));
    });
  }

  getRoster(): Promise<ImRosterEntry[]> {
    return this.ask('roster', (f) => (Array.isArray(f.entries) ? (f.entries as ImRosterEntry[]) : []), []);
  }

  getGroups(limit: number): Promise<ImGroup[]> {
    return this.ask('groups', (f) => (Array.isArray(f.groups) ? (f.groups as ImGroup[]).slice(0, limit) : []), []);
  }
}

/** The IM service over WebSocket, with its constructor and addresses injected. */
export function createWsImService(deps: WsImDeps): ImService {
  return { createClient: (config: ImConfig) => new WsImClient(deps, config) };
}

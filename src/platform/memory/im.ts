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
} from '../im.js';
import { deliverToListeners } from '../im.js';

/**
 * One IM service in the process that several apps connect to. It signs members
 * in (a password must equal the user name unless told otherwise), delivers
 * messages to the recipient's listeners, queues them while the recipient is
 * offline, and lets a test raise connection events on any client.
 */
export class MemoryImHub implements ImService {
  private readonly online = new Map<string, MemoryImClient>();
  private readonly queued = new Map<string, ImIncomingMessage[]>();
  private tokenCount = 0;
  readonly tokens = new Map<string, string>();
  readonly clients: MemoryImClient[] = [];
  readonly rosters = new Map<string, ImRosterEntry[]>();
  readonly groups = new Map<string, ImGroup[]>();
  /** Users whose password sign-in is refused. */
  readonly refusedUsers = new Set<string>();
  /** Every message that passed through the hub, receipts included. */
  readonly log: Array<{ from: string; message: ImOutgoingMessage }> = [];
  /** Every typing signal passed on to an online partner; one to an offline partner is dropped, as the relay does. */
  readonly typingLog: Array<{ from: string; to: string }> = [];

  createClient(config: ImConfig): ImClient {
    const c = new MemoryImClient(this, config);
    this.clients.push(c);
    return c;
  }

  /** @internal */
  signIn(client: MemoryImClient, options: ImOpenOptions): { ok: true; token: string } | { ok: false; error: ImError } {
    if (options.accessToken !== undefined) {
      if (this.tokens.get(options.user) !== options.accessToken)
        return { ok: false, error: { type: 'auth_error', message: 'token rejected' } };
    } else if (this.refusedUsers.has(options.user) || options.pwd !== options.user) {
      return { ok: false, error: { type: 'open_error', message: 'invalid password' } };
    }
    const token = this.tokens.get(options.user) ?? `im-token-${options.user}-${++this.tokenCount}`;
    this.tokens.set(options.user, token);
    this.online.set(options.user, client);
    const waiting = this.queued.get(options.user) ?? [];
    this.queued.delete(options.user);
    queueMicrotask(() => waiting.forEach((m) => client.deliver(m)));
    return { ok: true, token };
  }

  /** @internal */
  signOut(user: string, client: MemoryImClient): void {
    // The identity check matters when a newer client has taken over the name: closing the older
    // one must not take the newer one offline.
    if (this.online.get(user) === client) this.online.delete(user);
  }

  /** @internal */
  route(from: string, message: ImOutgoingMessage): void {
    this.log.push({ from, message });
    const incoming: ImIncomingMessage = {
      id: message.type === 'read' ? (message.ackId ?? message.id) : message.id,
      type: message.type === 'read' ? 'read' : message.chatType === 'groupChat' ? 'groupchat' : 'chat',
      from,
      to: message.to,
      ...(message.type === 'txt' || message.type === 'emoji' ? { data: message.msg } : {}),
      ...(message.url !== undefined ? { url: message.url } : {}),
      ...(message.length !== undefined ? { length: message.length } : {}),
      ...(message.ext ? { ext: message.ext } : {}),
      ...(message.type === 'cmd' && message.action !== undefined ? { action: message.action } : {}),
      ...(message.time !== undefined ? { time: message.time } : {}),
    };
    const kind = message.type;
    const target = this.online.get(message.to);
    const payload = { ...incoming, kind } as ImIncomingMessage & { kind: string };
    if (target) queueMicrotask(() => target.deliver(payload));
    else if (kind !== 'read') this.queued.set(message.to, [...(this.queued.get(message.to) ?? []), payload]);
  }

  /** @internal */
  typing(from: string, to: string): void {
    const target = this.online.get(to);
    if (!target) return;
    this.typingLog.push({ from, to });
    queueMicrotask(() => target.deliverTyping({ from, to }));
  }

  isOnline(user: string): boolean {
    return this.online.has(user);
  }

  /** Messages waiting for an offline member. */
  queuedFor(user: string): number {
    return this.queued.get(user)?.length ?? 0;
  }
}

export class MemoryImClient implements ImClient {
  private listeners: ImListeners = {};
  private idCount = 0;
  user: string | null = null;
  opened = false;
  closedCount = 0;
  readonly openCalls: ImOpenOptions[] = [];
  readonly sent: ImOutgoingMessage[] = [];
  /** Partners told that this member is writing, in order. */
  readonly sentTyping: string[] = [];
  /** When set, sends fail with this error. */
  sendError: ImError | null = null;

  constructor(
    private readonly hub: MemoryImHub,
    readonly config: ImConfig,
  ) {}

  open(options: ImOpenOptions): void {
    this.openCalls.push(options);
    // Signing in later lets the caller still attach listeners after open returns, within the same
    // turn, and hear the outcome.
    queueMicrotask(() => {
      const result = this.hub.signIn(this, options);
      if (!result.ok) {
        options.error?.(result.error);
        this.listeners.onError?.(result.error);
        return;
      }
      // State is set before the callbacks, so a success handler can already send.
      this.user = options.user;
      this.opened = true;
      options.success?.({ access_token: result.token, user: { username: options.user } });
      this.listeners.onOpened?.();
    });
  }

  listen(listeners: ImListeners): void {
    // Merges by handler name: a second call replaces the handlers it names and keeps the others.
    this.listeners = { ...this.listeners, ...listeners };
  }

  close(): void {
    this.closedCount++;
    if (this.user) this.hub.signOut(this.user, this);
    // The user name stays set after closing, so it is this flag that makes send answer "not
    // connected". No onClosed is raised here; a test does that with raise.
    this.opened = false;
  }

  getUniqueId(): string {
    // The counter keeps one client's ids distinct within the same millisecond.
    return `${Date.now().toString(36)}-${++this.idCount}`;
  }

  send(message: ImOutgoingMessage): Promise<ImSendOutcome> {
    this.sent.push(message);
    if (this.sendError) return Promise.resolve({ ok: false, error: this.sendError });
    if (!this.opened || !this.user) return Promise.resolve({ ok: false, error: { type: 'socket_error', message: 'not connected' } });
    this.hub.route(this.user, message);
    // The hub has no clock of its own: it keeps the time the message came with, as given.
    return Promise.resolve({ ok: true, serverMsgId: message.id, ...(message.time !== undefined ? { time: message.time } : {}) });
  }

  sendTyping(to: string): void {
    this.sentTyping.push(to);
    if (this.opened && this.user) this.hub.typing(this.user, to);
  }

  getRoster(): Promise<ImRosterEntry[]> {
    // The clone keeps a caller's edits out of the hub's roster; a user without an entry gets an
    // empty list.
    return Promise.resolve(structuredClone(this.hub.rosters.get(this.user ?? '') ?? []));
  }

  getGroups(): Promise<ImGroup[]> {
    return Promise.resolve(structuredClone(this.hub.groups.get(this.user ?? '') ?? []));
  }

  /** @internal Hands a routed message to the matching listener. */
  deliver(m: ImIncomingMessage & { kind?: string }): void {
    const { kind, ...message } = m;
    deliverToListeners(this.listeners, kind, message);
  }

  /** @internal Hands a typing signal to the listener. */
  deliverTyping(signal: { from: string; to: string }): void {
    this.listeners.onTyping?.(signal);
  }

  /** Test handle: raises a connection event as the service would. */
  raise(event: 'opened' | 'closed' | 'reconnecting' | 'socketConnected'): void {
    // Only listeners are told: opened and the hub's online table stay as they were, so after
    // raise('closed') the client can still send.
    const l = this.listeners;
    if (event === 'opened') l.onOpened?.();
    if (event === 'closed') l.onClosed?.();
    if (event === 'reconnecting') l.onReconnect?.();
    if (event === 'socketConnected') l.onSocketConnected?.();
  }

  /** Test handle: reports an error as the service would. */
  raiseError(error: ImError): void {
    this.listeners.onError?.(error);
  }

  /** Test handle: delivers a message straight to the listeners, bypassing the hub. */
  receive(kind: 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'file' | 'cmd', m: ImIncomingMessage): void {
    const l = this.listeners;
    const map = {
      txt: l.onTextMessage,
      emoji: l.onEmojiMessage,
      img: l.onPictureMessage,
      audio: l.onAudioMessage,
      video: l.onVideoMessage,
      file: l.onFileMessage,
      cmd: l.onCmdMessage,
    } as const;
    // A kind without a registered listener is silently ignored.
    map[kind]?.call(l, m);
  }
}

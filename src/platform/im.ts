/** The IM client's configuration record. */
export interface ImConfig {
  xmppURL: string;
  apiURL: string;
  appkey: string;
  https: boolean;
  isMultiLoginSessions: boolean;
  isWindowSDK: boolean;
  isSandBox: boolean;
  isDebug: boolean;
  autoReconnectNumMax: number;
  autoReconnectInterval: number;
  isWebRTC: boolean;
  isAutoLogin: boolean;
}

/** The IM service's answer to a password sign-in. */
export interface ImTokenReply {
  access_token?: string;
  user?: { username?: string };
}

/** Options of opening the connection: password sign-in, or a stored access token. */
export interface ImOpenOptions {
  apiUrl?: string;
  user: string;
  pwd?: string;
  accessToken?: string;
  grant_type?: string;
  appKey: string;
  success?: (reply: ImTokenReply) => void;
  error?: (err: ImError) => void;
}

/** A message as the IM client delivers it to the listeners. */
export interface ImIncomingMessage {
  id: string;
  /** "chat", "groupchat", "chatroom", or "error" for an undeliverable one. */
  type: string;
  from?: string;
  to?: string;
  /** Text of "txt" messages; for emoji messages a list of parts. */
  data?: unknown;
  /** Address of picture, audio, video or file messages. */
  url?: string;
  /** Length in seconds of audio and video messages. */
  length?: number;
  filename?: string;
  ext?: Record<string, unknown>;
  errorText?: string;
  /** When a message held for an offline recipient was sent (ISO text). */
  delay?: string;
  /** When the sender wrote it, as the service kept it (ms since the epoch): the time both members see. */
  time?: number;
  /** What a command message ("cmd") asks of the receiving client. */
  action?: string;
}

export interface ImError {
  /** The client's error kind, e.g. "open_error", "auth_error", "socket_error". */
  type: string;
  message?: string;
  data?: unknown;
}

export interface ImRosterEntry {
  name: string;
  subscription: string;
  groups?: string[];
}

export interface ImGroup {
  groupid: string;
  groupname: string;
}

/** The connection's listeners; each is optional. */
export interface ImListeners {
  onOpened?(): void;
  onClosed?(): void;
  onReconnect?(): void;
  onSocketConnected?(): void;
  onTextMessage?(m: ImIncomingMessage): void;
  onEmojiMessage?(m: ImIncomingMessage): void;
  onPictureMessage?(m: ImIncomingMessage): void;
  onAudioMessage?(m: ImIncomingMessage): void;
  onVideoMessage?(m: ImIncomingMessage): void;
  onFileMessage?(m: ImIncomingMessage): void;
  onCmdMessage?(m: ImIncomingMessage): void;
  onReceivedMessage?(receipt: { id?: string; mid?: string; from?: string }): void;
  onReadMessage?(receipt: { id?: string; from?: string; to?: string }): void;
  /** A partner is writing; the service passes it on only while we are online and keeps nothing of it. */
  onTyping?(signal: { from?: string; to?: string }): void;
  onPresence?(p: Record<string, unknown>): void;
  onRoster?(r: unknown): void;
  onInviteMessage?(m: unknown): void;
  onError?(e: ImError): void;
}

/** A message the app sends; "read" is the read receipt of a received message. */
export interface ImOutgoingMessage {
  /** Unique id made by `getUniqueId`. */
  id: string;
  type: 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'read' | 'cmd';
  to: string;
  /** "singleChat" or "groupChat". */
  chatType?: string;
  /** Text of a "txt" message; the face text of an "emoji" message. */
  msg?: string;
  /** Address of an uploaded picture or audio clip. */
  url?: string;
  /** Length in seconds of an audio clip. */
  length?: number;
  /** For "read": the id of the message being acknowledged. */
  ackId?: string;
  /** For "cmd": what the command asks of the recipient's client. */
  action?: string;
  ext?: Record<string, unknown>;
  /** When the member wrote it (ms since the epoch), however long it waited to go out. */
  time?: number;
}

/** A send's outcome; an accepted one tells the time the service kept for the message, when it keeps one. */
export type ImSendOutcome = { ok: true; serverMsgId?: string; time?: number } | { ok: false; error: ImError };

/** One member's connection to the IM service. */
export interface ImClient {
  open(options: ImOpenOptions): void;
  listen(listeners: ImListeners): void;
  close(): void;
  getUniqueId(): string;
  send(message: ImOutgoingMessage): Promise<ImSendOutcome>;
  /** Tells an online partner that we are writing; nothing is kept or acknowledged, and offline it goes nowhere. */
  sendTyping(to: string): void;
  getRoster(): Promise<ImRosterEntry[]>;
  getGroups(limit: number): Promise<ImGroup[]>;
}

/** Makes the app's IM client from its configuration. */
export interface ImService {
  createClient(config: ImConfig): ImClient;
}

/**
 * Hands a message of the given kind to the listener for that kind; a kind no
 * listener names is shown as text rather than lost.
 */
export function deliverToListeners(l: ImListeners, kind: string | undefined, m: ImIncomingMessage): void {
  switch (kind) {
    case 'txt':
      return l.onTextMessage?.(m);
    case 'emoji':
      return l.onEmojiMessage?.(m);
    case 'img':
      return l.onPictureMessage?.(m);
    case 'audio':
      return l.onAudioMessage?.(m);
    case 'video':
      return l.onVideoMessage?.(m);
    case 'read':
      return l.onReadMessage?.({ id: m.id, from: m.from, to: m.to });
    case 'cmd':
      return l.onCmdMessage?.(m);
    default:
      return l.onTextMessage?.(m);
  }
}

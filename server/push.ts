import { generateRequestDetails } from 'web-push';
import { isIP } from 'node:net';
import type { PushRepo, PushSubscriptionRow } from './db/push.js';

/** The deployment's VAPID keys and contact, and whether loopback endpoints are allowed (tests only). */
export interface PushSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
  allowLoopback: boolean;
}

/** What a notice of a chat message says. */
export interface PushNotice {
  title: string;
  body: string;
  /** The sender's IM user name: the room a tap opens. */
  from: string;
}

/** How long a push service keeps a notice for a phone that is off, in seconds. */
const PUSH_TTL_S = 24 * 3600;

function isPrivateAddress(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal')) return true;
  const kind = isIP(h);
  if (kind === 4) {
    const [a = 0, b = 0] = h.split('.').map(Number);
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      a >= 224
    );
  }
  if (kind === 6)
    return h === '::1' || h === '::' || h.startsWith('fc') || h.startsWith('fd') || h.startsWith('fe80') || h.startsWith('::ffff:');
  return false;
}

/**
 * Whether the service may post to a subscription's endpoint. The address comes from a browser, so the
 * service would call whatever it names: only https, and never a name or address of its own network.
 */
export function allowedEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (
    allowLoopback &&
    (url.hostname === '127.0.0.1' || url.hostname === 'localhost') &&
    (url.protocol === 'http:' || url.protocol === 'https:')
  )
    return true;
  return url.protocol === 'https:' && !isPrivateAddress(url.hostname);
}

/**
 * Sends Web Push notices of chat messages to a member's browsers, signed with the deployment's VAPID keys.
 * A subscription the push service calls gone, or whose session has ended, is deleted; nothing here throws.
 */
export class PushSender {
  constructor(
    private readonly repo: PushRepo,
    private readonly settings: PushSettings,
    /** Whether the session a subscription was made under is still live. */
    private readonly sessionLive: (sessionHash: string) => boolean,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** The public key browsers subscribe with; empty while push is off. */
  get publicKey(): string {
    return this.enabled ? this.settings.publicKey : '';
  }

  /** Whether the service has keys to sign notices with. */
  get enabled(): boolean {
    return this.settings.publicKey !== '' && this.settings.privateKey !== '';
  }

  /** Whether an endpoint may be kept. */
  accepts(endpoint: string): boolean {
    return this.enabled && allowedEndpoint(endpoint, this.settings.allowLoopback);
  }

  /** Sends a notice to each live subscription of a member; answers how many push services took it. */
  async notify(memberId: number, notice: PushNotice): Promise<number> {
    if (!this.enabled) return 0;
    const payload = JSON.stringify(notice);
    let sent = 0;
    for (const s of this.repo.forMember(memberId)) {
      if (!this.sessionLive(s.sessionHash) || !this.accepts(s.endpoint)) {
        this.repo.removeEndpoint(s.endpoint);
        continue;
      }
      if (await this.sendOne(s, payload)) sent++;
    }
    return sent;
  }

  private async sendOne(s: PushSubscriptionRow, payload: string): Promise<boolean> {
    let status: number;
    try {
      // web-push encrypts and signs; the request itself is ours, so a bounded wait and no redirects apply to it.
      const req = generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, {
        TTL: PUSH_TTL_S,
        urgency: 'high',
        vapidDetails: { subject: this.settings.subject, publicKey: this.settings.publicKey, privateKey: this.settings.privateKey },
      });
      const res = await fetch(req.endpoint, {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: req.body ? new Uint8Array(req.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      });
      status = res.status;
      await res.arrayBuffer().catch(() => undefined);
    } catch (err) {
      // Only the kind: the endpoint names the browser, and the error may carry the signed request.
      this.log(`push not sent (${err instanceof Error ? err.name : 'error'})`);
      return false;
    }
    // The browser unsubscribed or the subscription expired: it will never take a notice again.
    if (status === 404 || status === 410) this.repo.removeEndpoint(s.endpoint);
    else if (status < 200 || status >= 300) this.log(`push not sent (${status})`);
    return status >= 200 && status < 300;
  }
}

import type { Settings } from '../../src/app/settings.js';

/**
 * Settings of the app served by the local service: everything on the page's own
 * origin, so one address works on any port and behind the dev server's proxy.
 */
export function browserSettings(loc: Pick<Location, 'protocol' | 'origin'>): Partial<Settings> {
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return {};
  const origin = loc.origin;
  const socketOrigin = origin.replace(/^http/, 'ws');
  return {
    apiBaseUrl: origin,
    imRestUrl: `${origin}/im`,
    imSocketUrl: `${socketOrigin}/websocket`,
    invitationWebAddress: `${origin}/`,
    // In a browser the app is its own download: the welcome screens' buttons lead into it.
    androidDownloadPage: `${origin}/`,
    appAddress: `${origin}/`,
  };
}

/** The inviter's id when the address is the invitation link, else null. Nothing else is read from it. */
export function invitationParent(hash: string): string | null {
  const m = /^#\/pages\/login\/register\?(.*)$/.exec(hash);
  if (!m) return null;
  const id = new URLSearchParams(m[1]).get('parentId');
  return id ? id : null;
}

import type { LocationService, ReverseGeocodeAnswer, ReverseGeocodeRequest } from '../../src/platform/location.js';
import { regeoPath } from '../../src/contract/paths.js';

/** How long past the position time-out a member may look at the permission prompt before the fallback is used. */
const PROMPT_GRACE_MS = 4000;

/** Longitude and latitude used when the browser gives no position (refused, unavailable, too slow). */
export interface Position {
  longitude: number;
  latitude: number;
}

export interface BrowserLocationOptions {
  geolocation: Geolocation | undefined;
  fetch: typeof fetch;
  /** Base of the reverse-geocoding stand-in of the service. */
  apiBaseUrl: string;
  fallback: Position;
  timeoutMs?: number;
}

/**
 * The browser's geolocation, reverse-geocoded by the service's stand-in.
 * Without a position it geocodes a default demo position instead, so that a
 * member who refuses still sees a city.
 */
export class BrowserLocation implements LocationService {
  constructor(private readonly options: BrowserLocationOptions) {}

  async reverseGeocode(
    _request: ReverseGeocodeRequest,
  ): Promise<{ ok: true; answer: ReverseGeocodeAnswer } | { ok: false; errMsg: string }> {
    const pos = await this.position();
    const location = `${pos.longitude.toFixed(6)},${pos.latitude.toFixed(6)}`;
    try {
      const res = await this.options.fetch(`${this.options.apiBaseUrl}${regeoPath(location)}`);
      if (!res.ok) return { ok: false, errMsg: `逆地理编码失败 ${res.status}` };
      const answer = (await res.json()) as unknown;
      if (!answer || typeof answer !== 'object') return { ok: false, errMsg: '逆地理编码失败' };
      return { ok: true, answer: answer as ReverseGeocodeAnswer };
    } catch (err) {
      return { ok: false, errMsg: err instanceof Error ? err.message : String(err) };
    }
  }

  private position(): Promise<Position> {
    const { geolocation, fallback, timeoutMs = 8000 } = this.options;
    if (!geolocation) return Promise.resolve(fallback);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (pos: Position) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        resolve(pos);
      };
      // The browser's own time-out only starts once the member has answered the permission
      // prompt; a prompt left open would otherwise keep the square waiting for its city forever.
      const guard = setTimeout(() => settle(fallback), timeoutMs + PROMPT_GRACE_MS);
      geolocation.getCurrentPosition(
        (p) => settle({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        () => settle(fallback),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
      );
    });
  }
}

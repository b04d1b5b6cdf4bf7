import type { LocationService, ReverseGeocodeAnswer, ReverseGeocodeRequest } from '../../src/platform/location.js';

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
      const res = await this.options.fetch(`${this.options.apiBaseUrl}/api/geo/regeo?location=${encodeURIComponent(location)}`);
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
      geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        () => resolve(fallback),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
      );
    });
  }
}

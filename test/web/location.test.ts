/*
 * Tests how the browser location finds a position and has the service turn it into an address. The
 * position comes from a fake geolocation or, when that gives none, from the fallback; it then goes
 * out in the query of a fake fetch, where the tests read it back. Failures of the request must
 * arrive as a result with ok false, not as a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocation } from '../../web/platform/location.js';

const FALLBACK = { longitude: 121.4737, latitude: 31.2304 };
const REQUEST = { key: 'amap-key', coordType: 'gcj02' as const };
/**
 * The answer is expected back exactly as sent, including the city, which is an empty list here and
 * not a text.
 */
const SHANGHAI = { regeocode: { addressComponent: { province: '上海市', city: [], adcode: '310101' }, formatted_address: '上海市黄浦区' } };

type Answer = 'never' | 'refused' | { longitude: number; latitude: number };

/** A geolocation that answers as told: a position, a refusal, or never (a prompt left open). */
function geolocation(answer: Answer): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      // Calls neither callback, so just a time limit in the caller can end the wait.
      if (answer === 'never') return;
      // Answers in a later timer, as a real browser does not call back before getCurrentPosition
      // returns. Code 1 is the standard code for a denied permission.
      setTimeout(() => {
        if (answer === 'refused') fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
        else ok({ coords: { longitude: answer.longitude, latitude: answer.latitude } } as GeolocationPosition);
      }, 10);
    },
  } as unknown as Geolocation;
}

/** A fetch that records each URL and answers the given status and body. */
function geoFetch(status: number, body: unknown) {
  const urls: string[] = [];
  const fetch = vi.fn(async (url: string | URL | Request) => {
    urls.push(String(url));
    // A text body is sent as it stands, which lets a case reply with something that is not JSON;
    // other bodies are serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, urls };
}

function located(where: string): string {
  return new URL(where).searchParams.get('location') ?? '';
}

afterEach(() => {
  // Done after each test, so that a failure in the fake timer test cannot leave later tests on a
  // stopped clock.
  vi.useRealTimers();
});

describe('BrowserLocation', () => {
  it.each([
    ['the browser position', geolocation({ longitude: 116.397128, latitude: 39.916527 }), '116.397128,39.916527'],
    ['the fallback when the member refuses', geolocation('refused'), '121.473700,31.230400'],
    ['the fallback when the browser has no geolocation', undefined, '121.473700,31.230400'],
  ])('reverse-geocodes %s at the service', async (_what, geo, expected) => {
    const { fetch, urls } = geoFetch(200, SHANGHAI);
    const location = new BrowserLocation({ geolocation: geo, fetch, apiBaseUrl: 'http://127.0.0.1:8080', fallback: FALLBACK });
    await expect(location.reverseGeocode(REQUEST)).resolves.toEqual({ ok: true, answer: SHANGHAI });
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/geo\/regeo\?/);
    // Longitude comes first and both have six decimals: 121.4737 and 31.2304 are sent as
    // 121.473700,31.230400.
    expect(located(urls[0] as string)).toBe(expected);
  });

  it('falls back to the default position when the permission prompt is never answered', async () => {
    // Must come before the request, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const { fetch, urls } = geoFetch(200, SHANGHAI);
    const location = new BrowserLocation({
      geolocation: geolocation('never'),
      fetch,
      apiBaseUrl: 'http://s',
      fallback: FALLBACK,
      timeoutMs: 1000,
    });
    // Not awaited yet: the promise cannot settle until the clock is moved on below.
    const answer = location.reverseGeocode(REQUEST);
    // Goes well past the limit of 1000 ms. The async form also lets promise callbacks run between
    // timers, which the fetch after the time limit needs.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(answer).resolves.toMatchObject({ ok: true });
    expect(located(urls[0] as string)).toBe('121.473700,31.230400');
  });

  // The body '"text"' is valid JSON but a plain text, so parsing alone is not enough to accept a
  // reply. For '<html>' the message comes from the parser, so any non-empty text will do.
  it.each([
    ['a refused reply', geoFetch(502, 'bad gateway').fetch, /502/],
    ['a reply that is not a record', geoFetch(200, '"text"').fetch, /逆地理编码失败/],
    ['a reply that is not JSON', geoFetch(200, '<html>').fetch, /./],
    [
      'a network failure',
      (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof globalThis.fetch,
      /Failed to fetch/,
    ],
  ])('reports %s as a failure, never as an answer', async (_what, fetch, message) => {
    const location = new BrowserLocation({ geolocation: undefined, fetch, apiBaseUrl: 'http://s', fallback: FALLBACK });
    const result = await location.reverseGeocode(REQUEST);
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that errMsg can be read; a result with ok true has
    // already failed above.
    if (!result.ok) expect(result.errMsg).toMatch(message);
  });
});

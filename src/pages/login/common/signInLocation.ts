import type { ReverseGeocodeAnswer } from '../../../platform/location.js';
import { formatLocation, type FormattedLocation } from '../../../utils/util.js';
import { isRecord } from '../../../records/read.js';

/** The position a sign-in call sends: zeros until a lookup has answered, then texts with 4 decimals. */
export type SignInPosition = { longitude: number; latitude: number } | FormattedLocation;

/** The state fields of every sign-in screen that looks up the member's position. */
export interface LocatedState {
  location: SignInPosition;
  loginArea?: string;
}

/** Position and city code read from a reverse-geocoding answer. */
export interface LookedUpLocation {
  location: FormattedLocation;
  loginArea?: string;
}

/**
 * The city code of an area code: its first four characters followed by "00",
 * so that a district's code names its city. A code too short to hold a city
 * gives none.
 */
export function cityAreaCode(adcode: unknown): string | undefined {
  const text = typeof adcode === 'number' && Number.isFinite(adcode) ? String(adcode) : adcode;
  if (typeof text !== 'string' || text.length < 4) return undefined;
  return text.slice(0, 4) + '00';
}

/**
 * Reads the first result's street-number position and area code. Answers
 * without a usable "longitude,latitude" text give nothing at all, so that the
 * sign-in keeps its zero position and sends no city code.
 */
export function readLookup(answer: ReverseGeocodeAnswer | undefined): LookedUpLocation | undefined {
  const regeocode: unknown = isRecord(answer) ? answer.regeocode : undefined;
  // Some geocoders answer a list of results; only the first one counts.
  const first: unknown = Array.isArray(regeocode) ? regeocode[0] : regeocode;
  const component: unknown = isRecord(first) ? first.addressComponent : undefined;
  if (!isRecord(component)) return undefined;
  const streetNumber = component.streetNumber;
  const text = isRecord(streetNumber) ? streetNumber.location : undefined;
  if (typeof text !== 'string') return undefined;
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const lng = text.slice(0, comma).trim();
  const lat = text.slice(comma + 1).trim();
  if (lng === '' || lat === '' || !Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat))) return undefined;
  const location = formatLocation(lng, lat);
  const loginArea = cityAreaCode(component.adcode);
  return loginArea === undefined ? { location } : { location, loginArea };
}

/** The position fields of a sign-in call: `loginArea` only when it is known. */
export function positionParams(state: LocatedState): Record<string, unknown> {
  const params: Record<string, unknown> = { longitude: state.location.longitude, latitude: state.location.latitude };
  if (state.loginArea !== undefined) params.loginArea = state.loginArea;
  return params;
}

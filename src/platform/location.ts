/** The address component of a reverse-geocoding answer, as far as the app reads it. */
export interface AddressComponent {
  city?: string | unknown[];
  province?: string;
  district?: string;
  /** 6-character administrative area code. */
  adcode?: string;
  /** Street number; `location` is "longitude,latitude". */
  streetNumber?: { location?: string };
}

export interface ReverseGeocodeAnswer {
  regeocode?: { addressComponent?: AddressComponent; formatted_address?: string };
}

export interface ReverseGeocodeRequest {
  key: string;
  coordType: 'gcj02';
}

/** Reverse geocoding of the device position (GCJ-02). */
export interface LocationService {
  reverseGeocode(request: ReverseGeocodeRequest): Promise<{ ok: true; answer: ReverseGeocodeAnswer } | { ok: false; errMsg: string }>;
}

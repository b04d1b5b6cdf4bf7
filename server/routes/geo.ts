/*
 * Answers a "longitude,latitude" query with the names and codes of an entry in a fixed city list.
 * Missing, malformed or out-of-range input falls back to the list's first entry, so a bad location
 * still gets status '1'.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { ownRoute } from '../http/contract.js';
import { own } from '../../src/contract/service.js';
import { DEMO_CITIES, nearestCity } from '../demo/cities.js';

/** Reverse geocoding in the shape the location layer reads, answered from the nearest demo city. */
export function registerGeoRoutes(app: FastifyInstance, _svc: Service): void {
  ownRoute(app, own.regeo, async (req) => {
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(req.query.location ?? '');
    const first = DEMO_CITIES[0] as (typeof DEMO_CITIES)[number];
    const lng = m ? Number(m[1]) : first.lng;
    const lat = m ? Number(m[2]) : first.lat;
    // The pattern admits degrees up to 999 and 99, so "200,30" matches but fails here, and both
    // coordinates are replaced together.
    const valid = Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
    const at = valid ? { lng, lat } : { lng: first.lng, lat: first.lat };
    const c = nearestCity(at.lng, at.lat);
    // The returned location is the point looked up, not the matched city's own coordinates.
    return {
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: `${c.province}${c.city === c.province ? '' : c.city}${c.district}`,
        addressComponent: {
          province: c.province,
          city: c.city,
          district: c.district,
          adcode: c.adcode,
          citycode: c.cityCode,
          streetNumber: { location: `${at.lng.toFixed(6)},${at.lat.toFixed(6)}` },
        },
      },
    };
  });
}

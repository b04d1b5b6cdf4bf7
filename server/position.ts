import { createHmac } from 'node:crypto';

/** Side of the grid cells positions are snapped to, in metres. */
export const GRID_M = 500;

const M_PER_DEG = 111_320;
const RAD = Math.PI / 180;

/** Shifts worked out, by secret and member: a page of cards needs one per card, and they never change. */
const shifts = new Map<string, Map<number, { dx: number; dy: number }>>();
const SHIFTS_KEPT = 100_000;

/** A member's own fixed shift of the grid, in metres on each axis: the same member always falls on the same grid. */
function gridShift(memberId: number, secret: string): { dx: number; dy: number } {
  let bySecret = shifts.get(secret);
  if (!bySecret) shifts.set(secret, (bySecret = new Map()));
  const kept = bySecret.get(memberId);
  if (kept) return kept;
  const h = createHmac('sha256', secret).update(String(memberId)).digest();
  const shift = { dx: (h.readUInt32BE(0) / 2 ** 32) * GRID_M, dy: (h.readUInt32BE(4) / 2 ** 32) * GRID_M };
  if (bySecret.size >= SHIFTS_KEPT) bySecret.clear();
  bySecret.set(memberId, shift);
  return shift;
}

/**
 * The position the service computes with instead of the stored one: the
 * centre of the ~500 m cell the member is in, on a grid shifted by a fixed,
 * secret amount per member. Every point of a cell gives the same answer, so
 * distances measured from anywhere cannot place the member inside the cell,
 * and cells of different members do not line up.
 */
export function snapPosition(memberId: number, lat: number, lng: number, secret: string): { lat: number; lng: number } {
  const { dx, dy } = gridShift(memberId, secret);
  const y = lat * M_PER_DEG;
  const cy = (Math.floor((y + dy) / GRID_M) + 0.5) * GRID_M - dy;
  const snappedLat = cy / M_PER_DEG;
  // Metres per degree of longitude taken at the cell row's own latitude, so a row's cells have one width.
  const perDegLng = M_PER_DEG * Math.max(Math.cos(snappedLat * RAD), 1e-6);
  const x = lng * perDegLng;
  const cx = (Math.floor((x + dx) / GRID_M) + 0.5) * GRID_M - dx;
  return { lat: snappedLat, lng: cx / perDegLng };
}

/** A distance as the lists show it: half kilometres below 5 km (never under 0.5), whole kilometres above. */
export function reportedKm(km: number): number {
  if (km < 5) return Math.max(0.5, Math.round(km * 2) / 2);
  return Math.round(km);
}

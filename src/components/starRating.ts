import { ComponentModel } from '../app/model.js';

/** Inputs of the star rating, set by the owner. */
export interface StarRatingInputs {
  /** The name under which the owner keeps the score. */
  name?: string;
  score?: number;
  /** Text shown after the stars. */
  title?: string;
}

/** Which of the three pictures a star shows. */
export type StarKind = 'active' | 'disabled' | 'empty';

export interface StarRatingState {
  name: string;
  score: number;
  title: string;
  /** The five stars, first to last, as the view draws them. */
  stars: StarKind[];
}

/** Payload of `changeScore`. */
export interface ScoreChange {
  name: string;
  score: number;
}

/** Number of stars. */
export const STAR_COUNT = 5;
/** Width one star takes in layout units: the 30-unit picture and 6 units on either side. */
export const STAR_SLOT_UNITS = 42;

/**
 * The picture of star n (1 to 5) for a score: a star the score reaches is
 * active, the star the score ends inside is shown as partly reached
 * ("disabled"), the rest are empty. Scores from the server may carry halves.
 */
export function starKind(n: number, score: number): StarKind {
  if (score >= n) return 'active';
  if (score > n - 1) return 'disabled';
  return 'empty';
}

function clampScore(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, n));
}

/**
 * Whole stars from a horizontal offset (layout units from the row's left edge):
 * touching anywhere on a star's slot gives that star; left of the row gives 0,
 * right of it 5.
 */
export function scoreAtOffset(offsetUnits: number): number {
  if (!Number.isFinite(offsetUnits) || offsetUnits <= 0) return 0;
  return Math.min(STAR_COUNT, Math.ceil(offsetUnits / STAR_SLOT_UNITS));
}

/**
 * The five-star rating. The score shown is the owner's: a touch only reports
 * `changeScore`, and the owner passes the stored score back with `setScore`.
 */
export class StarRating extends ComponentModel<StarRatingState, { changeScore: ScoreChange }> {
  constructor(inputs: StarRatingInputs = {}) {
    const score = clampScore(inputs.score);
    super({ name: inputs.name ?? '', score, title: inputs.title ?? '', stars: StarRating.starsFor(score) });
  }

  private static starsFor(score: number): StarKind[] {
    return Array.from({ length: STAR_COUNT }, (_, i) => starKind(i + 1, score));
  }

  /** The owner's score changed. */
  setScore(score: unknown): void {
    const s = clampScore(score);
    this.setData({ score: s, stars: StarRating.starsFor(s) });
  }

  /** Touch start and every touch move: the offset of the finger over the row, in layout units. */
  touch(offsetUnits: number): void {
    const change: ScoreChange = { name: this.state.name, score: scoreAtOffset(offsetUnits) };
    this.emit('changeScore', change);
  }

  /** The view's touch start, with the page position in px and the row's left edge in px. */
  touchStart(pageX: number, rowLeftPx: number, pxPerUnit: number): void {
    this.touch(pxPerUnit > 0 ? (pageX - rowLeftPx) / pxPerUnit : 0);
  }

  /** The view's touch move (the page does not scroll meanwhile). */
  touchMove(pageX: number, rowLeftPx: number, pxPerUnit: number): void {
    this.touchStart(pageX, rowLeftPx, pxPerUnit);
  }
}

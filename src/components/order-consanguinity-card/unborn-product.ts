import type { OrderDraft } from '../../models/order-draft';
import type { UnbornProductRequest } from '../../models/unborn-product';

/** The inbreeding rate above which the offspring is flagged, by the female's breed code. */
const THRESHOLDS: ReadonlyMap<number, number> = new Map([
  [42, 7.2],
  [14, 3],
  [23, 3],
  [38, 3],
  [41, 3],
  [71, 3],
  [79, 3],
]);
const DEFAULT_THRESHOLD = 6.25;

export const RATE_ABOVE_THRESHOLD = '#c3006b';
export const RATE_WITHIN_THRESHOLD = '#abcc59';

/** The gauge runs from −3 to +3. */
const GAUGE_LIMIT = 3;

export function inbreedingThreshold(raceCode: number | null | undefined): number {
  return (
    (raceCode === undefined || raceCode === null ? undefined : THRESHOLDS.get(raceCode)) ??
    DEFAULT_THRESHOLD
  );
}

/** The colour of an inbreeding rate: pink when strictly above the breed's threshold, else green. */
export function getParenteStyle(
  rate: number | null | undefined,
  raceCode: number | null | undefined,
): string {
  const above = typeof rate === 'number' && rate > inbreedingThreshold(raceCode);
  return above ? RATE_ABOVE_THRESHOLD : RATE_WITHIN_THRESHOLD;
}

/** A bar over the gauge, in percent of the gauge's width. */
export interface GaugeBar {
  readonly left: number;
  readonly width: number;
}

/**
 * The bar of an index on the −3…+3 gauge: from the middle to the right for a value of 0 or
 * more; from the left to the middle, 1 % short, for a negative value. None for a missing value,
 * for 0, and for values from −0.06 up to 0 (too short to draw).
 */
export function getGraphBar(value: number | null | undefined): GaugeBar | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const clamped = Math.min(GAUGE_LIMIT, Math.max(-GAUGE_LIMIT, value));
  // Rounded so that binary fractions (0.06 × 100 / 6) land on the width they stand for.
  const w = Math.round(((100 * Math.abs(clamped)) / (2 * GAUGE_LIMIT)) * 1e9) / 1e9;
  if (clamped >= 0) return w > 0 ? { left: 50, width: w } : undefined;
  return w - 1 > 0 ? { left: 50 - w + 1, width: w - 1 } : undefined;
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The unborn-product request of a draft: the female, her breed code and the chosen dose's bull
 * (the unsexed dose's, else the sexed dose's). Undefined when the server could not answer it:
 * a female unknown to the server, no breed, or a choice without a bull id (free entry, profile).
 */
export function unbornProductRequest(
  order: OrderDraft | null | undefined,
): UnbornProductRequest | undefined {
  const female = order?.currentFemale;
  const product = order?.bull?.product;
  const femaleRace = female?.race?.code;
  const bullId = nonEmpty(product?.dose?.bullId)
    ? product.dose.bullId
    : nonEmpty(product?.sexedDose?.bullId)
      ? product.sexedDose.bullId
      : undefined;
  if (!nonEmpty(female?.id) || femaleRace === undefined || femaleRace === null || !bullId)
    return undefined;
  return { femaleId: female.id, femaleRace, bullId };
}

/** Two requests for the same female, breed and bull. */
export function sameRequest(
  a: UnbornProductRequest | undefined,
  b: UnbornProductRequest | undefined,
): boolean {
  return (
    a === b ||
    (!!a &&
      !!b &&
      a.femaleId === b.femaleId &&
      a.femaleRace === b.femaleRace &&
      a.bullId === b.bullId)
  );
}

import type { Female } from '../../models/female';
import type { FemaleFigure } from '../female-row/female-row';
import { daysBetween } from '../../services/pa-days';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The line that makes a female eligible, with its figure as it will stand on the appointment day:
 * her last embryo transfer or insemination when it is more recent than her last check (or she has
 * none), or her last check when it is the more recent. Any other case has no line; a comparison
 * with a missing figure is false.
 */
export function eligibilityLine(
  female: Female,
  appointment: string | null | undefined,
  now: Date,
): FemaleFigure | undefined {
  const a = female.lastAiTeAge;
  const p = female.lastPregnancyAssertDateAge;
  const noCheck = !present(female.lastPregnancyAssertDate);
  const rank = female.lastAiRank;
  if (isNumber(a) && (noCheck || (isNumber(p) && a < p))) {
    if (rank === -1 && present(female.lastDatTe)) {
      return line('female.when-te', daysBetween(a, appointment, now));
    }
    if (isNumber(rank) && rank >= 0 && !present(female.lastDatTe)) {
      return line('female.when-ia', daysBetween(a, appointment, now));
    }
    return undefined;
  }
  if (!noCheck && isNumber(a) && isNumber(p) && a > p) {
    return {
      ...line('female.when-cg', daysBetween(p, appointment, now)),
      note: 'female.when-cg-interpreted',
    };
  }
  return undefined;
}

function line(label: string, value: number | undefined): FemaleFigure {
  return { label, value, unit: 'period-select.days' };
}

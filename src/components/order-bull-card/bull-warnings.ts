import type { Dose } from '../../models/dose';
import type { Female } from '../../models/female';
import { escapeHtml } from '../../services/escape-html';

/** Beyond this many days since her last insemination, another bull no longer risks the filiation. */
export const FILIATION_RISK_DAYS = 10;

function hasValue<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/**
 * Whether choosing `dose` (or, `forced`, a chooser button or the free entry) changes the mating
 * that the genetic adviser fixed: the VANTOR CREATION plan has `preselectP1` and the choice is not
 * the plan's first dose.
 */
export function isMatingSchemeWarningDue(
  female: Female | null | undefined,
  forced: boolean,
  dose?: Dose | null,
): boolean {
  const scheme = female?.planVantorCreation;
  if (!scheme || scheme.preselectP1 !== true) return false;
  if (forced) return true;
  if (!dose) return false;
  const firstId = scheme.plan?.[0]?.id ?? undefined;
  return (dose.id ?? undefined) !== firstId;
}

/**
 * Whether the choice risks an unknown filiation: she was inseminated 10 days ago or less (or on a
 * day not known) and the choice is another bull than that insemination's. Without a dose (a
 * chooser button, the free entry) any choice counts as another bull.
 */
export function isFiliationWarningDue(
  female: Female | null | undefined,
  dose?: Dose | null,
): boolean {
  const last = female?.lastAiDose;
  if (!last) return false;
  const days = female.lastAiAge;
  if (hasValue(days) && days > FILIATION_RISK_DAYS) return false;
  if (dose && hasValue(dose.bullId) && dose.bullId === last.bullId) return false;
  return true;
}

/** The sex sign written after a bull's name in a dialog text. */
function sexSign(doseType: unknown): string {
  if (doseType === 'FEMALE') return '♀';
  if (doseType === 'MALE') return '♂';
  return '';
}

/**
 * The placeholders of the filiation warning, markup-safe: the female as working number, name and
 * breed; the last insemination's bull with its sex sign and breed; the days since (a "?" when the
 * server did not say).
 */
export function filiationParams(female: Female): { female: string; bull: string; days: string } {
  const last = female.lastAiDose ?? {};
  const who = [female.workingNumber ?? '', female.name ?? '', female.race?.longLabel ?? ''].join(
    '-',
  );
  const bull = `${last.bullName ?? ''}${sexSign(last.doseType)}-${last.bullRace ?? ''}`;
  const days = hasValue(female.lastAiAge) ? String(female.lastAiAge) : '?';
  return { female: escapeHtml(who), bull: escapeHtml(bull), days: escapeHtml(days) };
}

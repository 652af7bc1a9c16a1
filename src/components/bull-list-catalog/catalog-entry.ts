import type { Article } from '../../models/article';
import type { Dose } from '../../models/dose';
import { isDravenolDose } from '../dose-sign/dose-sign';

/** What the article code of a conventional unsexed dose begins with. */
export const UNSEXED_MARK = 'N';

/** The doses a catalogue entry can be ordered as, in the order the dose dialog offers them. */
export type DoseChoice = 'dravenol' | 'unknown' | 'sexedFemale' | 'sexedMale';

/** The catalogue key of each choice's button ("order.doseButton." + choice). */
export const DOSE_BUTTON_KEYS: Readonly<Record<DoseChoice, string>> = {
  dravenol: 'order.doseButton.dravenol',
  unknown: 'order.doseButton.unknown',
  sexedFemale: 'order.doseButton.sexedFemale',
  sexedMale: 'order.doseButton.sexedMale',
};

/** The bull's name of an entry: its dose's, else its sexed dose's; undefined when neither has one. */
export function bullNameOf(entry: Article): string | undefined {
  return entry.dose?.bullName || entry.sexedDose?.bullName || undefined;
}

/** French collation: accents and case set no order of their own ("ANAN" beside "anan"). */
const FRENCH = new Intl.Collator('fr', { sensitivity: 'base' });

/** The article code of an entry: its dose's, else its sexed dose's. */
function codeOf(entry: Article): string {
  return entry.dose?.id || entry.sexedDose?.id || '';
}

/**
 * Orders entries by bull name in French collation (accents and case aside), then by article
 * code. Entries without a bull name go last; entries equal on both keep the server's order
 * (Array.prototype.sort is stable).
 */
export function sortByBullName(a: Article, b: Article): number {
  const left = bullNameOf(a);
  const right = bullNameOf(b);
  if (left === undefined || right === undefined) {
    return left === right ? 0 : left === undefined ? 1 : -1;
  }
  return FRENCH.compare(left, right) || FRENCH.compare(codeOf(a), codeOf(b));
}

/** A text as a search compares it: no accents, no case, no blanks. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, '').toLowerCase();
}

/**
 * Whether an entry answers a search (already in `searchForm`): its bull name, an article code of
 * its doses or its bull's number holds the text.
 */
export function matchesSearch(entry: Article, search: string): boolean {
  const fields = [
    bullNameOf(entry),
    entry.dose?.id,
    entry.sexedDose?.id,
    entry.bull?.id,
    entry.dose?.bullId,
    entry.sexedDose?.bullId,
  ];
  return fields.some((field) => typeof field === 'string' && searchForm(field).includes(search));
}

const EUROS = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });

/** A price in euros as French writes it ("29,10 €"); none when there is no amount. */
export function euros(price: unknown): string | undefined {
  return typeof price === 'number' && Number.isFinite(price) ? EUROS.format(price) : undefined;
}

/**
 * The prices an entry's line shows: a Dravenol dose's, and the sexed dose's; none when neither
 * has an amount (the price of a non-sexed dose is not shown), and then the line is left out.
 */
export function pricesOf(
  entry: Article,
): { readonly dravenol?: string; readonly sexed?: string } | undefined {
  const dravenol = hasDravenolDose(entry) ? euros(entry.dosePrice) : undefined;
  const sexed = entry.sexedDose ? euros(entry.sexedDosePrice) : undefined;
  if (dravenol === undefined && sexed === undefined) return undefined;
  return { ...(dravenol ? { dravenol } : {}), ...(sexed ? { sexed } : {}) };
}

/** "FEMALE" or "MALE" when the dose or the sexed dose is sexed that way (female first). */
export function sexOf(entry: Article): 'FEMALE' | 'MALE' | undefined {
  const types = [entry.dose?.doseType, entry.sexedDose?.doseType];
  if (types.includes('FEMALE')) return 'FEMALE';
  if (types.includes('MALE')) return 'MALE';
  return undefined;
}

/** The entry's conventional dose is a Dravenol dose. */
export function hasDravenolDose(entry: Article): boolean {
  return isDravenolDose(entry.dose?.doseType, entry.dose?.id);
}

function isUnsexedDose(dose: Dose | null | undefined): boolean {
  return isDravenolDose(dose?.doseType, dose?.id, UNSEXED_MARK);
}

function hasType(entry: Article, type: 'FEMALE' | 'MALE'): boolean {
  return entry.dose?.doseType === type || entry.sexedDose?.doseType === type;
}

/** The dose buttons the dialog offers for an entry, in order; "Annuler" is always added. */
export function doseChoices(entry: Article): DoseChoice[] {
  const choices: DoseChoice[] = [];
  if (hasDravenolDose(entry)) choices.push('dravenol');
  if (isUnsexedDose(entry.dose)) choices.push('unknown');
  if (hasType(entry, 'FEMALE')) choices.push('sexedFemale');
  if (hasType(entry, 'MALE')) choices.push('sexedMale');
  return choices;
}

/**
 * The entry as delivered for a choice, the dose not chosen cleared: an unsexed choice keeps the
 * conventional dose and clears the sexed one; a sexed choice keeps the sexed dose and clears the
 * conventional one. An entry whose conventional dose is itself the sexed dose asked for (and whose
 * sexed dose is not) delivers that dose as its sexed dose, so that the order still names it.
 * The given entry is left as it was.
 */
export function chosenEntry(entry: Article, choice: DoseChoice): Article {
  if (choice === 'dravenol' || choice === 'unknown') {
    return { ...entry, sexedDose: null, sexedDosePrice: null };
  }
  const type = choice === 'sexedFemale' ? 'FEMALE' : 'MALE';
  const fromDose = entry.sexedDose?.doseType !== type && entry.dose?.doseType === type;
  return {
    ...entry,
    ...(fromDose ? { sexedDose: entry.dose, sexedDosePrice: entry.dosePrice ?? null } : {}),
    dose: null,
    dosePrice: null,
  };
}

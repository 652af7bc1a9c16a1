import type { DatabaseSync } from 'node:sqlite';

/**
 * Text as the searches compare it: without accents or case, as a French breeder types it
 * ("paquerette" finds "Pâquerette", "coeur" finds "Cœur"); a non-text is empty.
 */
export function foldText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('fr')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** The folding as the SQL function `korvane_fold` of this database (the triggers use it). */
export function registerFold(db: DatabaseSync): void {
  db.function('korvane_fold', { deterministic: true }, (text) => foldText(text));
}

/**
 * The folded name and working number of every female, kept beside them by triggers so that a
 * search compares stored texts and calls no function per row.
 */
export const FOLDED_FEMALE_COLUMNS = ['name_folded', 'working_number_folded'] as const;

const FOLD_ROW =
  'UPDATE female SET name_folded = korvane_fold(NEW.name), ' +
  "working_number_folded = korvane_fold(COALESCE(NEW.working_number, '')) WHERE rowid = NEW.rowid;";

export const FOLD_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS female_fold_insert AFTER INSERT ON female BEGIN ${FOLD_ROW} END;
CREATE TRIGGER IF NOT EXISTS female_fold_update AFTER UPDATE OF name, working_number ON female
  BEGIN ${FOLD_ROW} END;
`;

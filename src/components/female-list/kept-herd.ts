import type { Female } from '../../models/female';
import type { PageEnvelope } from '../../models/page-envelope';
import type { Kept } from '../../services/offline-cache.service';
import type { FemaleListType } from './female-list';

/** Text as the herd search compares it: composed, in lower case as French writes it. */
function fold(text: unknown): string {
  return typeof text === 'string' ? text.normalize('NFC').toLocaleLowerCase('fr') : '';
}

/**
 * The herd list without a network: every female of the kept pages (each in her most recently
 * received copy), narrowed by type and by the search text on name and working number as the
 * server narrows them, in the order of their ids, as one page. Its date is the oldest of the
 * copies shown. Nothing when nothing was kept.
 */
export function keptHerdPage(
  pages: readonly Kept<PageEnvelope<Female>>[],
  type: FemaleListType,
  text: string,
): Kept<PageEnvelope<Female>> | undefined {
  if (pages.length === 0) return undefined;
  const newest = new Map<string, { female: Female; keptAt: number }>();
  for (const page of pages) {
    const keptAt = page.keptAt ?? Date.now();
    for (const female of Array.isArray(page.value?.content) ? page.value.content : []) {
      const id = female?.id;
      if (!id) continue;
      const known = newest.get(id);
      if (!known || known.keptAt < keptAt) newest.set(id, { female, keptAt });
    }
  }
  const wanted = fold(text.trim());
  const shown = [...newest.values()]
    .filter(({ female }) => type === 'ALL' || female.type === type)
    .filter(
      ({ female }) =>
        wanted === '' ||
        fold(female.name).includes(wanted) ||
        fold(female.workingNumber).includes(wanted),
    )
    .sort((a, b) => ((a.female.id ?? '') < (b.female.id ?? '') ? -1 : 1));
  const dates =
    shown.length > 0
      ? shown.map((row) => row.keptAt)
      : pages.map((page) => page.keptAt ?? Date.now());
  const keptAt = dates.reduce((oldest, date) => Math.min(oldest, date));
  return {
    value: { content: shown.map(({ female }) => female), totalPages: 1 },
    keptAt,
  };
}

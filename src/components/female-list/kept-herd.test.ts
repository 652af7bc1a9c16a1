/*
 * Runs `keptHerdPage` over two overlapping kept pages and checks the merged names, their order and
 * the resulting date. One female appears in both pages, so each case also shows which of her
 * copies wins.
 */
import type { Female } from '../../models/female';
import type { PageEnvelope } from '../../models/page-envelope';
import type { Kept } from '../../services/offline-cache.service';
import { keptHerdPage } from './kept-herd';

/**
 * `totalPages` is 3 so that the expected 1 can only come from the merge.
 */
const page = (keptAt: number, content: Female[]): Kept<PageEnvelope<Female>> => ({
  value: { content, totalPages: 3 },
  keptAt,
});

/**
 * The ids run against the order of the pages: IBIS comes first in the older page but has the
 * highest id, so she must end last.
 */
const ibis: Female = { id: 'FR0000000003', name: 'IBIS', workingNumber: '0003', type: 'COW' };
const eglantine: Female = { id: 'FR0000000001', name: 'Églantine', type: 'HEIFER' };
const marguerite: Female = {
  id: 'FR0000000002',
  name: 'MARGUERITE',
  workingNumber: '1234',
  type: 'COW',
};

describe('keptHerdPage', () => {
  // Two pages kept at 100 and 200 (a search page, and a first page of all types).
  const kept = [
    page(100, [ibis, { ...marguerite, name: 'MARGUERITE (old)' }]),
    page(200, [eglantine, marguerite]),
  ];

  // The last column is the oldest date among the rows shown: IBIS was kept only at 100, while
  // Églantine or MARGUERITE alone give 200. With no row left, the pages' own dates count, and
  // min(100, 200) is 100.
  it.each<[string, 'ALL' | 'COW' | 'HEIFER', string, string[], number]>([
    [
      'everything, in id order, each in her newest copy',
      'ALL',
      '',
      ['Églantine', 'MARGUERITE', 'IBIS'],
      100,
    ],
    ['one type', 'COW', '', ['MARGUERITE', 'IBIS'], 100],
    ['a name, whatever its case and accents', 'ALL', 'églan', ['Églantine'], 200],
    ['a working number', 'ALL', '123', ['MARGUERITE'], 200],
    ['a text and a type that leave nobody', 'HEIFER', 'ibis', [], 100],
  ])('narrows to %s', (_case, type, text, names, keptAt) => {
    const shown = keptHerdPage(kept, type, text);
    expect(shown?.value.content?.map((female) => female.name)).toEqual(names);
    // One page, no more to ask for; dated by the oldest copy shown.
    expect(shown?.value.totalPages).toBe(1);
    expect(shown?.keptAt).toBe(keptAt);
  });

  it('is nothing when nothing was kept', () => {
    expect(keptHerdPage([], 'ALL', '')).toBeUndefined();
  });
});

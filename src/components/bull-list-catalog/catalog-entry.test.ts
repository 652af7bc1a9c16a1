/*
 * Checks the catalogue entry functions on plain object literals: sorting, searching, price text,
 * and the choices and result of the dose dialog. No component is rendered and no service is
 * injected, so a case hands an Article to a function and compares what comes back. The tables
 * share their dose constants between rows, so the functions must not write to what they are given.
 */
import type { Article } from '../../models/article';
import type { Dose } from '../../models/dose';
import {
  DoseChoice,
  chosenEntry,
  doseChoices,
  matchesSearch,
  pricesOf,
  searchForm,
  sortByBullName,
} from './catalog-entry';

const dose = (id: string, doseType: string, bullName?: string): Dose => ({
  id,
  doseType,
  bullName,
});
/**
 * The tag serves twice: it makes the article code that breaks ties between names, and it
 * identifies the entry in the expected order. For instance, `named('Zulu', '2')` has the code N2.
 */
const named = (name: string, tag: string): Article => ({
  dose: dose(`N${tag}`, 'UNKOWN', name),
  tag,
});

describe('sortByBullName', () => {
  it('orders by name in French collation, then by article code; keeps equal entries in server order, sorts a sexed-only entry by its sexed dose and puts nameless entries last', () => {
    const page: Article[] = [
      { dose: dose('N0', 'UNKOWN'), tag: 'nameless' },
      named('marimas', '1'),
      named('Zulu', '2'),
      { sexedDose: dose('SF3', 'FEMALE', 'Mike'), tag: '3' },
      named('ANAN', '4'),
      named('Zulu', '2'),
      named('éclair', '6'),
      { dose: dose('N1', 'UNKOWN', 'zulu'), tag: '7' },
      named('Eclair', '8'),
    ];
    // Sorts a copy, because `sort` works in place. The Zulu group shows the tie-break: "zulu" and
    // "Zulu" compare as equal names, so N1 comes before N2.
    expect([...page].sort(sortByBullName).map((entry) => entry['tag'])).toEqual([
      '4', // ANAN: capitals set no order of their own
      '6', // éclair (N6) and Eclair (N8): the same name, by article code
      '8',
      '1', // marimas
      '3', // Mike, from the sexed dose
      '7', // zulu, code N1
      '2', // Zulu, code N2, twice in the order received
      '2',
      'nameless',
    ]);
  });
});

describe('searching the catalogue', () => {
  const viking: Article = {
    bull: { id: 'FR6612345678' },
    dose: { id: 'N660042', bullId: 'FR6612345678', bullName: 'VIKING DU PRÉ' },
    sexedDose: { id: 'SF660042', bullId: 'FR6612345678', bullName: 'VIKING DU PRÉ' },
  };

  // Both sides go through `searchForm`: "du pre" becomes "dupre", which is found in "vikingdupre",
  // and "FR 66 1234 5678" becomes "fr6612345678". A part is enough, so the last eight digits find
  // the bull too.
  it.each([
    ['the name, small letters', 'viking', true],
    ['the name without its accent', 'du pre', true],
    ['an article code', 'sf660042', true],
    ['the conventional code', 'N660042', true],
    ['the bull number', 'FR 66 1234 5678', true],
    ['the bull number digits', '12345678', true],
    ['another name', 'valmy', false],
  ])('finds an entry by %s', (_case, typed, found) => {
    // `matchesSearch` expects a text already in search form; a raw "VIKING" would not be found in
    // the lower-cased fields.
    expect(matchesSearch(viking, searchForm(typed))).toBe(found);
  });
});

describe('prices', () => {
  const D = { id: 'DRN4601', doseType: 'UNKOWN' };
  const N = { id: 'N4601', doseType: 'UNKOWN' };
  const F = { id: 'SF4601', doseType: 'FEMALE' };

  // The last column is the whole line, or undefined when `pricesOf` returns nothing. The 12 of the
  // N dose stays out of both rows that carry it, since only a Dravenol code lets `dosePrice`
  // through.
  it.each<[string, Article, string | undefined]>([
    [
      'a Dravenol and a sexed price',
      { dose: D, dosePrice: 29.1, sexedDose: F, sexedDosePrice: 52 },
      'DRV 29,10 € · 52,00 €',
    ],
    [
      'a sexed price alone',
      { dose: N, dosePrice: 12, sexedDose: F, sexedDosePrice: 1234.5 },
      '1 234,50 €',
    ],
    ['a non-sexed dose alone: no line', { dose: N, dosePrice: 12 }, undefined],
    ['no amounts: no line', { dose: D, sexedDose: F }, undefined],
  ])('%s', (_case, entry, shown) => {
    const prices = pricesOf(entry);
    // `prices &&` passes undefined on, so a missing line stays distinct from an empty one.
    const text =
      prices &&
      [prices.dravenol && `DRV ${prices.dravenol}`, prices.sexed].filter(Boolean).join(' · ');
    // French writes a narrow no-break space between thousands and before the euro sign.
    expect(text?.replace(/[\u202f\u00a0]/g, ' ')).toBe(shown);
  });
});

describe('the dose dialog', () => {
  const D = dose('DRN4601', 'UNKOWN', 'VIKING');
  const N = dose('N4601', 'UNKOWN', 'VIKING');
  const F = dose('SF4601', 'FEMALE', 'VIKING');
  const M = dose('SM4601', 'MALE', 'VIKING');
  const other = dose('X4601', 'UNKOWN', 'VIKING');

  // The order of the expected choices counts, as `toEqual` compares arrays position by position.
  // X4601 yields nothing because its code begins with neither D nor N and its type is not a sexed
  // one.
  it.each<[string, Article, DoseChoice[]]>([
    ['Dravenol and sexed female', { dose: D, sexedDose: F }, ['dravenol', 'sexedFemale']],
    ['unsexed alone', { dose: N }, ['unknown']],
    ['unsexed and sexed male', { dose: N, sexedDose: M }, ['unknown', 'sexedMale']],
    ['sexed female alone', { sexedDose: F }, ['sexedFemale']],
    ['sexed male alone', { sexedDose: M }, ['sexedMale']],
    ['a conventional code of another letter', { dose: other }, []],
    ['a "D" code that is sexed is no Dravenol', { dose: dose('D1', 'FEMALE') }, ['sexedFemale']],
    ['nothing', {}, []],
  ])('%s offers %j (and "Annuler")', (_label, entry, choices) => {
    expect(doseChoices(entry)).toEqual(choices);
  });

  // Cleared fields are expected as null, which `toEqual` does not accept as absent. In the last
  // row there is no sexed dose to keep, so M and its price of 40 move over to the sexed fields.
  it.each<[DoseChoice, Article, Article]>([
    [
      'dravenol',
      { dose: D, dosePrice: 18, sexedDose: F, sexedDosePrice: 52 },
      { dose: D, dosePrice: 18, sexedDose: null, sexedDosePrice: null },
    ],
    [
      'sexedFemale',
      { dose: D, dosePrice: 18, sexedDose: F, sexedDosePrice: 52 },
      { dose: null, dosePrice: null, sexedDose: F, sexedDosePrice: 52 },
    ],
    // The conventional dose is itself the sexed one: it is delivered as the sexed dose.
    [
      'sexedMale',
      { dose: M, dosePrice: 40 },
      { dose: null, dosePrice: null, sexedDose: M, sexedDosePrice: 40 },
    ],
  ])('%s clears the other dose', (choice, entry, delivered) => {
    // A deep copy, so that a change inside a nested dose would show as well.
    const before = structuredClone(entry);
    expect(chosenEntry(entry, choice)).toEqual(delivered);
    expect(entry).toEqual(before);
  });
});

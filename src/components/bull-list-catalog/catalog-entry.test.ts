/*
 * Checks the catalogue's pure helpers without Angular: the name order of a page, the choices
 * offered for an entry, and the entry delivered for a choice. The small builders make doses from
 * an article code, a type and a name, and the tables pair each input with its exact result.
 */
import type { Article } from '../../models/article';
import type { Dose } from '../../models/dose';
import { DoseChoice, chosenEntry, doseChoices, sortByBullName } from './catalog-entry';

const dose = (id: string, doseType: string, bullName?: string): Dose => ({
  id,
  doseType,
  bullName,
});
/**
 * The tag tells entries with equal names apart, which is what makes the stable order visible.
 */
const named = (name: string, tag: string): Article => ({
  dose: dose(`N${tag}`, 'UNKOWN', name),
  tag,
});

describe('sortByBullName', () => {
  it('orders by character code, keeps equal names in server order, sorts a sexed-only entry by its sexed dose and puts nameless entries last', () => {
    const page: Article[] = [
      { dose: dose('N0', 'UNKOWN'), tag: 'nameless' },
      named('bravo', '1'),
      named('Zulu', '2'),
      { sexedDose: dose('SF3', 'FEMALE', 'Mike'), tag: '3' },
      named('ALPHA', '4'),
      named('Zulu', '5'),
      named('alpha', '6'),
      named('Zulu', '7'),
    ];
    // The first letters decide here: A is 65, M 77, Z 90, a 97 and b 98. The nameless entry comes
    // first in the input, so its last place is due to the comparator and not to stability.
    expect([...page].sort(sortByBullName).map((entry) => entry['tag'])).toEqual([
      '4', // ALPHA
      '3', // Mike, from the sexed dose
      '2', // Zulu, three equal names in the order received
      '5',
      '7',
      '6', // alpha: small letters after every capital
      '1', // bravo
      'nameless',
    ]);
  });
});

describe('the dose dialog', () => {
  const D = dose('DRN4601', 'UNKOWN', 'VIKING');
  const N = dose('N4601', 'UNKOWN', 'VIKING');
  const F = dose('SF4601', 'FEMALE', 'VIKING');
  const M = dose('SM4601', 'MALE', 'VIKING');
  // Same type as the unsexed doses, but its code begins with neither of the recognised letters, so
  // it yields no button.
  const other = dose('X4601', 'UNKOWN', 'VIKING');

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
    // Array equality also fixes the order of the buttons, not just which ones appear.
    expect(doseChoices(entry)).toEqual(choices);
  });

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
    // A deep copy taken beforehand, so that a change made to the given entry or its nested doses
    // would be noticed.
    const before = structuredClone(entry);
    // toEqual treats a missing field like undefined but not like null, so the cleared dose and
    // price must really be null. In the last row the male dose and its price of 40 move to the
    // sexed fields before the conventional ones are cleared.
    expect(chosenEntry(entry, choice)).toEqual(delivered);
    expect(entry).toEqual(before);
  });
});

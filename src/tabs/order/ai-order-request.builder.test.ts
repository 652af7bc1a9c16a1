/*
 * Checks the request body built from an order draft, one table row per order type or special case.
 * Each row holds a label, a draft and the complete body expected, so a field that should be left
 * out fails the row if it appears. A last test builds twice from one draft to show that the body
 * shares no record with it.
 */
import type { AiOrderRequest } from '../../models/ai-order-request';
import type { Female } from '../../models/female';
import type { OrderDraft } from '../../models/order-draft';
import { buildAiOrderRequest } from './ai-order-request.builder';

/**
 * Two distinct breeds, so that the profile row can tell whose breed ended up in the body.
 */
const holstein = { code: 66, shortLabel: 'PH', longLabel: 'Prim Holstein' };
const montbeliarde = { code: 46, shortLabel: 'MO', longLabel: 'Montbéliarde' };
const marguerite: Female = { id: 'FR1234567890', name: 'MARGUERITE', race: holstein, herdId: 'H1' };
const site = { id: 12, address: 'Stabulation' };
const dose = { id: 'N001', bullName: 'URBAIN', doseType: 'UNKOWN' };
const sexedDose = { id: 'F001', bullName: 'URBAIN', doseType: 'FEMALE' };

/**
 * The given fields are spread last, so a row can replace any default, the female included.
 */
function draft(fields: Partial<OrderDraft>): OrderDraft {
  return { females: [], currentFemale: marguerite, advanced: true, started: true, ...fields };
}

const cases: [string, OrderDraft, AiOrderRequest][] = [
  [
    'a quick order sends the empty bull id',
    draft({ advanced: false, orderType: 'FREE_ENTRY', bull: { product: {}, id: '' } }),
    { femaleId: marguerite.id, race: holstein, herdId: 'H1', orderType: 'FREE_ENTRY', bullId: '' },
  ],
  [
    'a free entry sends the typed text as bull id and no article',
    draft({
      orderType: 'FREE_ENTRY',
      bull: { product: {}, manuallySearched: 'GOLDWYN' },
      selectedSite: site,
      comments: 'Le matin',
    }),
    {
      femaleId: marguerite.id,
      interventionSiteId: 12,
      message: 'Le matin',
      race: holstein,
      herdId: 'H1',
      orderType: 'FREE_ENTRY',
      bullId: 'GOLDWYN',
    },
  ],
  [
    'a product with a dose and a sexed dose sends the dose',
    draft({ orderType: 'CLASSIC', bull: { product: { dose, sexedDose }, name: 'URBAIN' } }),
    {
      femaleId: marguerite.id,
      race: holstein,
      herdId: 'H1',
      orderType: 'CLASSIC',
      articleId: 'N001',
    },
  ],
  [
    'a product with only a sexed dose sends it',
    draft({ orderType: 'STOCK', bull: { product: { dose: null, sexedDose } } }),
    {
      femaleId: marguerite.id,
      race: holstein,
      herdId: 'H1',
      orderType: 'STOCK',
      articleId: 'F001',
    },
  ],
  [
    "a profile's breed replaces the female's, and unlisted profile fields travel on",
    draft({
      orderType: 'PROFILE',
      bull: {
        product: { profile: { name: 'Lait +', code: 'P7', weights: [1, 2], race: montbeliarde } },
      },
    }),
    {
      femaleId: marguerite.id,
      race: montbeliarde,
      herdId: 'H1',
      orderType: 'PROFILE',
      profile: { name: 'Lait +', code: 'P7', weights: [1, 2] },
    },
  ],
  [
    'an unknown female sends her name; no site, comment or breed leaves those fields out',
    draft({
      currentFemale: { name: 'FR9876543210', herdId: 'H2' },
      orderType: 'FREE_ENTRY',
      bull: { product: {}, id: '' },
      comments: '',
    }),
    { femaleId: 'FR9876543210', herdId: 'H2', orderType: 'FREE_ENTRY', bullId: '' },
  ],
];

describe('buildAiOrderRequest', () => {
  it.each(cases)('%s', (_label, given, expected) => {
    // The strict comparison also refuses a key present with the value undefined, which toEqual
    // would let through. Fields without a value must therefore be absent altogether.
    expect(buildAiOrderRequest(given)).toStrictEqual(expected);
  });

  it('leaves the draft as it was, so a second build gives the same body', () => {
    // Picks the profile row by its position, as does the last assertion, so a row inserted before
    // it would change what is tested.
    const given = cases[4][1];
    const before = structuredClone(given);
    const first = buildAiOrderRequest(given);
    // Overwrites the breed code 46 in the first body. If the builder had handed over the profile's
    // own breed record, the draft would now hold 0 and both checks below would fail.
    first.race!.code = 0;
    expect(given).toStrictEqual(before);
    expect(buildAiOrderRequest(given)).toStrictEqual(cases[4][2]);
  });
});

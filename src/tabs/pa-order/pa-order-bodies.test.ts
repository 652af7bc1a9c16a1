/*
 * Checks the two request bodies of the pregnancy-check order by comparing JSON text instead of
 * objects, which makes field order and left-out fields part of the check. The builders depend on
 * their arguments alone, so no setup is needed.
 */
import { paOrderRequest, selectionFileRequest } from './pa-order-bodies';

const SEARCH = {
  minPaEligibleDate: '2024-05-20',
  farmingIds: ['35123456', '35123457'],
  minAiDate: '2024-04-15',
};
/**
 * The extra `checked` flag shows that just the ids are sent.
 */
const FEMALES = [{ id: 'FR3512345678' }, { id: 'FR2287654321', checked: true }, { id: '4711' }];
const DATE = '2024-05-20T07:30:00.000Z';

describe('pregnancy-check order bodies', () => {
  it('asks for the selection document with its fields in order and the filters text', () => {
    const body = selectionFileRequest(SEARCH, FEMALES, 35);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        sort: null,
        paSearch: SEARCH,
        search: { farmingIds: ['35123456', '35123457'] },
        femaleIds: ['FR3512345678', 'FR2287654321', '4711'],
        filters: 'Femelles à contrôler: 35 jours et +  RDV souhaité : 20/05/2024',
        token: 'FEMELLES ELLIGIBLES CG',
      }),
    );
  });

  // An empty phone number is left out like a missing site, whereas `message` is sent even when
  // empty.
  it.each([
    [
      'site 12, a phone number, no comment',
      { selectedSite: { id: 12, address: 'Stabulation' }, phoneNumber: '0612345678' },
      {
        herdId: '35123456',
        femaleIds: ['FR3512345678', 'FR2287654321', '4711'],
        interventionSiteId: 12,
        date: DATE,
        phoneNumber: '0612345678',
        message: '',
      },
    ],
    [
      'no site, no phone number, a comment',
      { comments: 'Au cornadis', phoneNumber: '' },
      {
        herdId: '35123456',
        femaleIds: ['FR3512345678', 'FR2287654321', '4711'],
        date: DATE,
        message: 'Au cornadis',
      },
    ],
  ])('orders with %s', (_case, order, expected) => {
    // Of the two herds, the first becomes herdId.
    const body = paOrderRequest(['35123456', '35123457'], FEMALES, order, DATE);
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});

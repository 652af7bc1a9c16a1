/** The fixed parts of the demo farm: the breeder, the herds and their settings. */

/** The demo breeder. The password is a setting; these are fixed. */
export const DEMO = {
  customerNumber: '100245',
  email: 'demo@korvane.example',
  farmingNumber: 'FR35123456',
  accountName: 'GAEC de la Ville Hervé',
  accountAddress: 'GAEC de la Ville Hervé\nLa Ville Hervé\n35190 Tinténiac',
  mobile: '0612345678',
} as const;

/**
 * In `races` each breed code carries a flag; in `breeds` it carries a number, and those numbers
 * add up to 100 in each herd (70 + 18 + 8 + 4, then 45 + 30 + 18 + 7). The null entry has no breed
 * code. Every other code in `breeds` also stands in the same herd's `races`, so change the two
 * together.
 */
export const HERDS = [
  {
    id: '35123456',
    label: 'Troupeau laitier',
    races: [
      [66, true],
      [56, true],
      [46, false],
    ],
    breeds: [
      [66, 70],
      [56, 18],
      [46, 8],
      [null, 4],
    ],
  },
  {
    id: '35123457',
    label: 'Troupeau allaitant',
    races: [
      [38, true],
      [56, true],
      [34, false],
    ],
    breeds: [
      [38, 45],
      [56, 30],
      [34, 18],
      [null, 7],
    ],
  },
] as const;

/**
 * AGEMIN is the one row with a text default: its '15' lies within 12 to 20, while its number 0
 * does not. Every other row has null there and a number within its own bounds.
 */
export const CLIENT_PARAMS: readonly [string, number | null, string | null, number, number][] = [
  // code, defaultValue, defaultValueString, minValue, maxValue
  ['AGEMIN', 0, '15', 12, 20],
  ['A-AGEMIN', 20, null, 15, 30],
  ['NBJVEL', 40, null, 30, 60],
  ['A-NBJVEL', 60, null, 30, 90],
  ['CHALEUR1V', 21, null, 18, 24],
  ['CHALEUR2V', 42, null, 36, 48],
  ['CHALEUR1G', 21, null, 18, 24],
  ['CHALEUR2G', 42, null, 37, 47],
  ['AGE_TE', 7, null, 0, 15],
  ['CONSTATG', 35, null, 30, 60],
];

/**
 * `herd` is 0 or 1 here, not a herd id such as 35123456.
 */
export const SITES = [
  { id: 12, herd: 0, address: 'Stabulation principale – La Ville Hervé, 35190 Tinténiac' },
  { id: 13, herd: 0, address: 'Bâtiment des génisses – Le Haut Bourg, 35190 Tinténiac' },
  { id: 21, herd: 1, address: 'Parc du Moulin – route de Dinan, 22630 Évran' },
];

/**
 * The first message is HTML, the second plain text.
 */
export const MESSAGES = [
  '<p>Bienvenue dans votre espace Korvane.</p><p>Les commandes passées avant 9 h sont réalisées ' +
    'le jour même.<br/>En cas d’urgence, appelez la ligne commandes au ' +
    '<a href="tel:0299000001">02 99 00 00 01</a>.</p>',
  'Maintenance prévue dimanche de 6 h à 8 h : l’application pourra être indisponible quelques minutes.',
];

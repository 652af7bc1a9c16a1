/** Every key of the key-value store, in one place. */
export const StorageKeys = {
  // Session and farm: written at login, removed together at logout and after a failed login.
  sessionToken: 'korvane_sessid',
  clientId: 'korvane_clientid',
  farmingId: 'korvane_farmingid',
  herds: 'korvane_herds',
  user: 'korvane_user',
  password: 'korvane_password',

  // Mirror of the farm's client parameters; removed at logout, read by nobody.
  ageMinThreshold: 'korvane_agemin_seuil',
  ageMinMin: 'korvane_agemin_min',
  ageMinMax: 'korvane_agemin_max',
  ageMin: 'korvane_agemin',
  nbJVelThreshold: 'korvane_nbjvel_seuil',
  nbJVelMin: 'korvane_nbjvel_min',
  nbJVelMax: 'korvane_nbjvel_max',
  nbJVel: 'korvane_nbjvel',
  constatCgThreshold: 'korvane_constatcg_seuil',
  constatCgMin: 'korvane_constatcg_min',
  constatCgMax: 'korvane_constatcg_max',

  // Configuration.
  apiUrl: 'api_url',

  // Remembered credentials of the login screen; kept at logout.
  rememberMe: 'rememberme',
  rememberMeUser: 'rememberme_user',
  rememberMePassword: 'rememberme_pwd',

  // Screen hand-over; removed at logout.
  females: 'females',
  femaleSelected: 'femaleSelected',
  isFromFemaleListOrListLate: 'isFromFemaleListOrListLate',
  order: 'order',
  segment: 'segment',
  unknown: 'unknown',
  selectedPeriod: 'selectedPeriod',
  dateSelected: 'dateSelected',
  searchForPA: 'searchForPA',
  /** The draft id of the pregnancy-check selection, made with it. */
  paDraftId: 'paDraftId',

  // The order journal (every order post and its fate, the outbox included); at logout the
  // signed-in customer's records are removed from it (`OrderJournal.forget`).
  orderJournal: 'korvane_order_journal',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The entries that hold a secret live in the secure credential store: the two passwords, and the
 * session token, which lets whoever holds it act as the breeder until it expires.
 */
export const SECURE_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.password,
  StorageKeys.rememberMePassword,
  StorageKeys.sessionToken,
]);

/** The session and farm entries, in the order logout removes them. */
export const SESSION_KEYS: readonly StorageKey[] = [
  StorageKeys.farmingId,
  StorageKeys.herds,
  StorageKeys.clientId,
  StorageKeys.sessionToken,
  StorageKeys.user,
  StorageKeys.password,
];

/** The mirror of the farm's client parameters. */
export const PARAM_MIRROR_KEYS: readonly StorageKey[] = [
  StorageKeys.ageMinThreshold,
  StorageKeys.ageMinMin,
  StorageKeys.ageMinMax,
  StorageKeys.ageMin,
  StorageKeys.nbJVelThreshold,
  StorageKeys.nbJVelMin,
  StorageKeys.nbJVelMax,
  StorageKeys.nbJVel,
  StorageKeys.constatCgThreshold,
  StorageKeys.constatCgMin,
  StorageKeys.constatCgMax,
];

/**
 * What logout removes besides the session and farm entries: the farm's thresholds and everything
 * the screens hand each other, so that the next breeder on a shared phone finds nothing of the
 * last farm (the order journal loses the customer's records, see `OrderJournal.forget`). The
 * remembered login and the configuration stay.
 */
export const FARM_STATE_KEYS: readonly StorageKey[] = [
  ...PARAM_MIRROR_KEYS,
  StorageKeys.females,
  StorageKeys.femaleSelected,
  StorageKeys.isFromFemaleListOrListLate,
  StorageKeys.order,
  StorageKeys.segment,
  StorageKeys.unknown,
  StorageKeys.selectedPeriod,
  StorageKeys.dateSelected,
  StorageKeys.searchForPA,
  StorageKeys.paDraftId,
];

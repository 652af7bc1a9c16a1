/** "FEMALE" (sexed female), "MALE" (sexed male) or "UNKOWN" (not sexed), as the server spells it. */
export type DoseType = 'FEMALE' | 'MALE' | 'UNKOWN';

/** One dose of a bull. */
export interface Dose {
  /** Article code, sent as `articleId`; an unsexed dose starting with "D" is a Dravenol dose. */
  id?: string | null;
  bullId?: string | null;
  bullName?: string | null;
  bullRace?: string | null;
  doseType?: DoseType | string | null;
  /** Local mark telling the proposals apart; never sent to the server. */
  tmpId?: string;
  [field: string]: unknown;
}

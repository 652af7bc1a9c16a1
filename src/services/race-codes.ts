import type { Race } from '../models/race';

/**
 * The enabled breed codes of a `getRacesByHerds` answer: for each herd in the answer's order, the
 * `code` of every breed whose `isEnable` is true and whose code is not empty. Each herd's list is
 * walked once, so a code enabled in two herds appears twice.
 */
export function enabledRaceCodes(
  answer: Record<string, Race[] | null | undefined> | null | undefined,
): number[] {
  const codes: number[] = [];
  for (const races of Object.values(answer ?? {})) {
    for (const race of races ?? []) {
      if (
        race?.isEnable === true &&
        race.code !== undefined &&
        race.code !== null &&
        String(race.code) !== ''
      ) {
        codes.push(race.code);
      }
    }
  }
  return codes;
}

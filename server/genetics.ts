import { hashText } from './db/random.ts';

/**
 * Genetic figures derived from ids, so that the same female and bull always give the same
 * answers. Index values lie mostly within −3…+3, now and then a little beyond.
 */
function generator(key: string) {
  let state = hashText(key) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** An index in −3…+3, sometimes up to ±3.6. */
function index(next: () => number): number {
  const spread = next() < 0.08 ? 3.6 : 3;
  return round((next() * 2 - 1) * spread, 1);
}

export interface GeneticIndexes {
  isu: number;
  inel: number;
  lait: number;
  tp: number;
  tb: number;
  mo: number;
  ma: number;
  sama: number;
  acet: number;
  fer: number;
}

export function geneticIndexes(key: string): GeneticIndexes {
  const next = generator(`indexes:${key}`);
  return {
    isu: Math.round(70 + next() * 110),
    inel: Math.round(-15 + next() * 60),
    lait: Math.round(-350 + next() * 1400),
    tp: index(next),
    tb: index(next),
    mo: index(next),
    ma: index(next),
    sama: index(next),
    acet: index(next),
    fer: index(next),
  };
}

/** The expected offspring of a female and a bull. */
export function unbornProduct(femaleId: string, bullId: string) {
  const mother = geneticIndexes(femaleId);
  const sire = geneticIndexes(bullId);
  const next = generator(`unborn:${femaleId}:${bullId}`);
  const mean = (a: number, b: number) => round((a + b) / 2 + (next() - 0.5) * 0.6, 1);
  // Inbreeding is low for most matings and high for a few.
  const inbreeding = round(next() ** 2.2 * 10, next() < 0.5 ? 1 : 2);
  return {
    coefParentePATFemelle: inbreeding,
    isu: Math.round((mother.isu + sire.isu) / 2),
    laiInlait: Math.round((mother.lait + sire.lait) / 2),
    laiIntp: mean(mother.tp, sire.tp),
    laiIntb: mean(mother.tb, sire.tb),
    mo: mean(mother.mo, sire.mo),
    ma: mean(mother.ma, sire.ma),
    sama: mean(mother.sama, sire.sama),
    acet: mean(mother.acet, sire.acet),
  };
}

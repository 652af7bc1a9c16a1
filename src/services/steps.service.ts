import { Injectable, inject } from '@angular/core';
import type { Female } from '../models/female';
import { OestrusWindow, ParamService, asNumber } from './param.service';

/**
 * The colour of a figure: green in the farm's normal range, pink out of it (bold in both). The
 * classes are defined in the global theme with a shade for the light and one for the dark theme.
 */
export type StepStyle = 'step-green' | 'step-pink';

const GREEN: StepStyle = 'step-green';
const PINK: StepStyle = 'step-pink';

/** `a < b`, false when either is missing. */
export function lessThan(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== undefined && y !== undefined && x < y;
}

/** `a >= b`, false when either is missing. */
export function atLeast(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== undefined && y !== undefined && x >= y;
}

/** Whether `days` lies in the window, bounds included; false when anything is missing. */
export function inWindow(days: unknown, window: OestrusWindow): boolean {
  return atLeast(days, window.minValue) && atLeast(window.maxValue, days);
}

/** Colours of ages and intervals from the farm's thresholds. */
@Injectable({ providedIn: 'root' })
export class StepsService {
  private readonly params = inject(ParamService);

  /** Pink below "NBJVEL" or from "A-NBJVEL" on. */
  getCalvingStyle(days: unknown): StepStyle {
    return lessThan(days, this.params.getNbJVelMin()) || atLeast(days, this.params.getNbJVelMax())
      ? PINK
      : GREEN;
  }

  /** Pink below "AGEMIN" or from "A-AGEMIN" on. */
  getAgeStyle(age: unknown): StepStyle {
    return lessThan(age, this.params.getAgeMin()) || atLeast(age, this.params.getAgeMax())
      ? PINK
      : GREEN;
  }

  /** Green inside one of the female's two return-to-heat windows; a female without type has none. */
  getAiStyle(days: unknown, female: Female | null | undefined): StepStyle {
    const windows =
      female?.type === 'COW'
        ? this.params.getCowOestrus()
        : female?.type === 'HEIFER'
          ? this.params.getHeiferOestrus()
          : [];
    return windows.some((window) => inWindow(days, window)) ? GREEN : PINK;
  }

  /** An embryo transfer's interval, judged after adding the farm's transfer age. */
  getTeStyle(days: unknown, female: Female | null | undefined): StepStyle {
    const gap = asNumber(days);
    const ageTe = asNumber(this.params.getAgeTE());
    return this.getAiStyle(
      gap !== undefined && ageTe !== undefined ? gap + ageTe : undefined,
      female,
    );
  }
}

import { Pipe, PipeTransform, inject } from '@angular/core';
import type { Female } from '../../models/female';
import { StepsService } from '../../services/steps.service';
import type { FemaleFigure } from './female-row';

/**
 * The figure of a female's own type, coloured by the farm's thresholds: days since calving for a
 * cow, age in months for a heifer; none for a female of neither type.
 */
export function typeFigure(female: Female, steps: StepsService): FemaleFigure | undefined {
  if (female.type === 'COW') {
    return {
      label: 'female.calving-label',
      value: female.lastCalvingAge,
      unit: 'period-select.days',
      style: steps.getCalvingStyle(female.lastCalvingAge),
    };
  }
  if (female.type === 'HEIFER') {
    return {
      label: 'female.age-label',
      value: female.age,
      unit: 'period-select.monthes',
      style: steps.getAgeStyle(female.age),
    };
  }
  return undefined;
}

/**
 * `female | typeFigure`: the figure for a row of a female list, her type's by default, or the
 * one `figureOf` gives (the eligible list's). The thresholds may arrive after the rows, so it is
 * worked out at every check; the same figure keeps the same object, so the row is not redrawn
 * for nothing.
 */
@Pipe({ name: 'typeFigure', pure: false })
export class TypeFigurePipe implements PipeTransform {
  private readonly steps = inject(StepsService);
  private last?: FemaleFigure;

  transform(
    female: Female,
    figureOf?: (female: Female) => FemaleFigure | undefined,
  ): FemaleFigure | undefined {
    const next = figureOf ? figureOf(female) : typeFigure(female, this.steps);
    const last = this.last;
    if (
      next &&
      last &&
      next.label === last.label &&
      next.value === last.value &&
      next.unit === last.unit &&
      next.style === last.style &&
      next.note === last.note
    ) {
      return last;
    }
    this.last = next;
    return next;
  }
}

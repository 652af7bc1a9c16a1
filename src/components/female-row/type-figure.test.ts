/*
 * Calls one pipe instance repeatedly with a custom figure function, since the pipe compares each
 * figure with the last one it returned.
 */
import { TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import { provideFakePlatform } from '../../testing/platform-fakes';
import type { FemaleFigure } from './female-row';
import { TypeFigurePipe } from './type-figure';

describe('TypeFigurePipe', () => {
  it("gives a list's own figure, the same object while it reads the same", () => {
    // The pipe is listed as a provider because it calls `inject` for its `StepsService`, which
    // needs an injection context.
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), TypeFigurePipe] });
    const pipe = TestBed.inject(TypeFigurePipe);
    const female: Female = { id: 'FR1', type: 'COW' };
    let days = 40;
    // As the eligible list's figure: a new object at every call.
    const eligible = (): FemaleFigure => ({
      label: 'pa.ia',
      value: days,
      unit: 'period-select.days',
    });

    const first = pipe.transform(female, eligible);
    expect(pipe.transform(female, eligible)).toBe(first);
    days = 41;
    expect(pipe.transform(female, eligible)).toEqual({ ...first, value: 41 });
    // The call above stored the figure with 41, so this one returns that object, not the one with
    // 40.
    expect(pipe.transform(female, eligible)).not.toBe(first);
  });
});

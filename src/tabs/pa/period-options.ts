import type { ParamValue } from '../../services/param.service';

/** The longest list of periods offered, whatever the parameters say. */
const MAX_OPTIONS = 366;

function whole(value: ParamValue): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isInteger(number) ? number : undefined;
}

/** Every whole number from `min` to `max`, both included; none when either is missing. */
export function periodOptions(min: ParamValue, max: ParamValue): number[] {
  const from = whole(min);
  const to = whole(max);
  if (from === undefined || to === undefined || to < from) return [];
  const options: number[] = [];
  for (let days = from; days <= to && options.length < MAX_OPTIONS; days++) options.push(days);
  return options;
}

/** The default period when the parameter has a non-zero one, else the current period. */
export function defaultPeriod(value: ParamValue, current: number): number {
  const days = whole(value);
  return days === undefined || days === 0 ? current : days;
}

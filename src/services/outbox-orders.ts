import { format } from 'date-fns';
import { calendarDate } from './pa-days';
import type { OrderAbout, OrderedFemale, WaitingOrder } from './order-journal.service';
import type { TextParams } from './text.service';

/** How long an order may wait before the breeder is asked whether it is still to be sent. */
export const LONG_WAIT_MS = 4 * 3_600_000;

/** The states in which the sender takes an order up by itself. */
export function isSendable(order: WaitingOrder): boolean {
  return order.state === 'queued' || order.state === 'to-check' || order.state === 'sending';
}

/**
 * The orders about to be sent, sorted by the question the breeder is asked first, each order in
 * one group only:
 * - `backwards`: it seems to have waited less than nothing: the phone's clock was set back;
 * - `passed`: a pregnancy-check order whose appointment day is over;
 * - `old`: waited more than four hours (asked about all together);
 * - `plain`: sent without a question.
 */
export interface Questions {
  readonly backwards: readonly WaitingOrder[];
  readonly passed: readonly WaitingOrder[];
  readonly old: readonly WaitingOrder[];
  readonly plain: readonly WaitingOrder[];
}

export function questionsFor(orders: readonly WaitingOrder[], now: number): Questions {
  const today = format(now, 'yyyy-MM-dd');
  const groups = { backwards: [], passed: [], old: [], plain: [] } as Record<
    keyof Questions,
    WaitingOrder[]
  >;
  for (const order of orders) {
    const age = now - order.waiting.queuedAt;
    const day = order.order.kind === 'pa' ? calendarDate(order.order.request.date) : undefined;
    const group: keyof Questions =
      age < 0
        ? 'backwards'
        : day !== undefined && day < today
          ? 'passed'
          : age > LONG_WAIT_MS
            ? 'old'
            : 'plain';
    groups[group].push(order);
  }
  return groups;
}

/** "6 h" under two days, "3 jours" from then on: how long the oldest order has waited. */
export function waitedFor(ageMs: number): { key: string; params: TextParams } {
  const hours = Math.floor(ageMs / 3_600_000);
  return hours < 48
    ? { key: 'outbox.hours', params: { n: hours } }
    : { key: 'outbox.days', params: { n: Math.floor(hours / 24) } };
}

/** The female as the breeder knows her: "1234 - Bella", or her name, or her number. */
export function femaleLabel(female: OrderedFemale): string {
  const name = female.name ?? female.id ?? '';
  return female.workingNumber ? `${female.workingNumber} - ${name}` : name;
}

/** What names an order: the catalogue key and its values (not escaped). */
export function orderLabel(about: OrderAbout): { key: string; params: TextParams } {
  if (about.kind === 'ai') {
    const female = femaleLabel(about.female);
    return about.bull
      ? { key: 'outbox.ai-bull', params: { female, bull: about.bull } }
      : { key: 'outbox.ai', params: { female } };
  }
  const day = calendarDate(about.appointment);
  const shown = day ? `${day.slice(8, 10)}/${day.slice(5, 7)}` : '';
  return {
    key: about.count === 1 ? 'outbox.pa-one' : 'outbox.pa-many',
    params: { count: about.count, day: shown },
  };
}

/** When an order joined the outbox, as "31/12" and "08:12". */
export function keptAtParams(order: WaitingOrder): { day: string; time: string } {
  const at = new Date(order.waiting.queuedAt);
  return { day: format(at, 'dd/MM'), time: format(at, 'HH:mm') };
}

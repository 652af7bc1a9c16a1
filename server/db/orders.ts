import type { DatabaseSync } from 'node:sqlite';

/** When an order was placed: a real time, or (seeded history) a time before now. */
export type OrderTime = { placedAt: number } | { agoMs: number };

/** An AI order as it was accepted, with what the history shows of it. */
export interface AiOrderInput {
  femaleId: string;
  herdId: string;
  orderType: string;
  articleId?: string;
  /**
   * Shown in the history for FREE_ENTRY orders only; the default case takes the bull's name from
   * the dose row of `articleId`.
   */
  bullId?: string;
  profile?: Record<string, unknown>;
  race?: Record<string, unknown>;
  interventionSiteId?: string | number;
  message?: string;
}

export interface PaOrderInput {
  herdId: string;
  femaleIds: string[];
  date: string;
  interventionSiteId?: string | number;
  phoneNumber?: string;
  message: string;
}

/**
 * Narrows column values and loose JSON fields: null or a number becomes undefined, so the `??`
 * fallbacks below apply, while an empty string is kept.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * What the AI order history shows: the female as the customer's herds know her, and the bull or
 * profile ordered. A number no herd of the customer holds is shown as typed, whoever else holds it.
 */
function aiHistoryEntry(
  db: DatabaseSync,
  customer: string,
  order: AiOrderInput,
): Record<string, unknown> {
  const female = db
    .prepare(
      'SELECT f.id, f.name, f.working_number, r.code, r.short_label, r.long_label FROM female f ' +
        'LEFT JOIN race r ON r.code = f.race_code WHERE f.id = ? ' +
        'AND f.herd_id IN (SELECT id FROM herd WHERE customer_number = ?)',
    )
    .get(order.femaleId, customer);
  const dose = order.articleId
    ? db.prepare('SELECT bull_name, dose_type FROM dose WHERE id = ?').get(order.articleId)
    : undefined;
  const femaleRace = female?.['code']
    ? { code: female['code'], shortLabel: female['short_label'], longLabel: female['long_label'] }
    : undefined;
  const race = order.race ?? femaleRace;
  let bullName: string | undefined;
  let doseType: string | undefined;
  switch (order.orderType) {
    case 'FREE_ENTRY':
      bullName = order.bullId ?? '';
      break;
    case 'PROFILE': {
      const label = text(race?.['longLabel']) ?? text(race?.['shortLabel']);
      const name = text(order.profile?.['name']) ?? '';
      bullName = label ? `${label} - ${name}` : name;
      doseType = text(order.profile?.['doseType']);
      break;
    }
    default:
      bullName = text(dose?.['bull_name']);
      doseType = text(dose?.['dose_type']);
  }
  return {
    femId: order.femaleId,
    // A female unknown to the farm is shown by the number typed for her.
    workingNumber: female ? (text(female['working_number']) ?? '') : '',
    femName: female ? text(female['name']) : order.femaleId,
    race: race ?? null,
    bullName: bullName ?? null,
    doseType: doseType ?? 'UNKOWN',
    peArticleCode: order.articleId ?? null,
    orderType: order.orderType,
    herdId: order.herdId,
    interventionSiteId: order.interventionSiteId ?? null,
    message: order.message ?? null,
  };
}

export function storeAiOrder(
  db: DatabaseSync,
  customer: string,
  order: AiOrderInput,
  time: OrderTime,
): number {
  const entry = aiHistoryEntry(db, customer, order);
  const result = db
    .prepare(
      'INSERT INTO ai_order (customer_number, placed_at, ago_ms, request, entry) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      customer,
      'placedAt' in time ? time.placedAt : null,
      'agoMs' in time ? time.agoMs : null,
      JSON.stringify(order),
      JSON.stringify(entry),
    );
  return Number(result.lastInsertRowid);
}

export function storePaOrder(
  db: DatabaseSync,
  customer: string,
  order: PaOrderInput,
  time: OrderTime,
  appointmentAgoMs?: number,
): number {
  // The count takes the ids as given, so a repeated id counts twice. The date is left out because
  // paHistory adds it from the appointment columns.
  const entry = {
    examinationNumber: order.femaleIds.length,
    herdId: order.herdId,
    femaleIds: order.femaleIds,
    interventionSiteId: order.interventionSiteId ?? null,
    phoneNumber: order.phoneNumber ?? null,
    message: order.message,
  };
  // Just one appointment column is filled: the date text, or the age when `appointmentAgoMs` is
  // given, 0 included. A negative age lies ahead of `now`.
  const result = db
    .prepare(
      'INSERT INTO pa_order (customer_number, placed_at, ago_ms, appointment, appointment_ago_ms, request, entry) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      customer,
      'placedAt' in time ? time.placedAt : null,
      'agoMs' in time ? time.agoMs : null,
      appointmentAgoMs === undefined ? order.date : null,
      appointmentAgoMs ?? null,
      JSON.stringify(order),
      JSON.stringify(entry),
    );
  return Number(result.lastInsertRowid);
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The customer's AI orders, newest first, as history entries. */
export type HistoryEntry = Record<string, unknown> & { id: number; request: unknown };

/** A slice of a history: `limit` entries after the first `offset`, oldest first if `ascending`. */
export interface HistoryWindow {
  offset: number;
  limit: number;
  ascending?: boolean;
}

/** The ordering and, for a window, the LIMIT of a history query, with its parameters. */
function windowSql(window: HistoryWindow | undefined): [string, number[]] {
  const direction = window?.ascending ? 'ASC' : 'DESC';
  // `at` is the alias that the calling query must select. The id breaks ties between equal times,
  // so successive windows neither repeat nor skip a row while the orders stay unchanged.
  const order = ` ORDER BY at ${direction}, id ${direction}`;
  return window ? [`${order} LIMIT ? OFFSET ?`, [window.limit, window.offset]] : [order, []];
}

/** How many orders of a kind the customer has placed. */
export function orderCount(db: DatabaseSync, kind: 'ai' | 'pa', customer: string): number {
  // A table name can't be a bound parameter, so it is picked from two fixed names.
  const table = kind === 'ai' ? 'ai_order' : 'pa_order';
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_number = ?`)
    .get(customer);
  return Number(row?.['n'] ?? 0);
}

export function aiHistory(
  db: DatabaseSync,
  customer: string,
  now: number,
  window?: HistoryWindow,
): HistoryEntry[] {
  // The window's parameters come last because its placeholders end the statement: now, customer,
  // limit, offset.
  const [tail, params] = windowSql(window);
  return db
    .prepare(
      'SELECT id, COALESCE(placed_at, ? - ago_ms) AS at, request, entry FROM ai_order ' +
        `WHERE customer_number = ?${tail}`,
    )
    .all(now, customer, ...params)
    .map((row) => ({
      id: Number(row['id']),
      ...(JSON.parse(String(row['entry'])) as Record<string, unknown>),
      date: iso(Number(row['at'])),
      request: JSON.parse(String(row['request'])) as unknown,
    }));
}

/** The customer's pregnancy-check orders, newest first, as history entries. */
export function paHistory(
  db: DatabaseSync,
  customer: string,
  now: number,
  window?: HistoryWindow,
): HistoryEntry[] {
  const [tail, params] = windowSql(window);
  // A row with `ago_ms` 3600000 is dated one hour before whatever `now` is passed, and sorts among
  // the orders with real times.
  return db
    .prepare(
      'SELECT id, COALESCE(placed_at, ? - ago_ms) AS at, appointment, appointment_ago_ms, request, entry ' +
        `FROM pa_order WHERE customer_number = ?${tail}`,
    )
    .all(now, customer, ...params)
    .map((row) => ({
      id: Number(row['id']),
      ...(JSON.parse(String(row['entry'])) as Record<string, unknown>),
      appointmentDate:
        typeof row['appointment'] === 'string'
          ? row['appointment']
          : iso(now - Number(row['appointment_ago_ms'])),
      cmdDate: iso(Number(row['at'])),
      request: JSON.parse(String(row['request'])) as unknown,
    }));
}

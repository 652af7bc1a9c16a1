import { badRequest } from './http.ts';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400. */
export function objectBody(body: unknown): JsonObject {
  if (!isObject(body)) badRequest('The body must be a JSON object');
  return body;
}

interface TextRule {
  /** Longest accepted text. */
  max?: number;
  allowEmpty?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
}

function checkText(value: unknown, name: string, rule: TextRule): string {
  if (typeof value !== 'string') badRequest(`"${name}" must be a text`);
  if (!rule.allowEmpty && value.trim() === '') badRequest(`"${name}" must not be empty`);
  if (rule.max !== undefined && value.length > rule.max) {
    badRequest(`"${name}" must hold at most ${rule.max} characters`);
  }
  if (rule.pattern && !rule.pattern.test(value))
    badRequest(rule.patternMessage ?? `"${name}" is malformed`);
  return value;
}

export function requiredText(body: JsonObject, name: string, rule: TextRule = {}): string {
  if (body[name] === undefined || body[name] === null) badRequest(`"${name}" is required`);
  return checkText(body[name], name, rule);
}

/** A text that may be absent or null. */
export function optionalText(
  body: JsonObject,
  name: string,
  rule: TextRule = {},
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  return checkText(value, name, rule);
}

/** An id that the app may hold as a text or a number (herds, sites). */
export function optionalId(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 100) return value;
  return badRequest(`"${name}" must be an id (a text or a whole number)`);
}

export function requiredId(body: JsonObject, name: string): string {
  const value = optionalId(body, name);
  if (value === undefined) badRequest(`"${name}" is required`);
  return value;
}

/** Longest list of ids accepted where a Part names no bound (herd lists). */
export const LIST_MAX = 100;

/** A list of ids; at most `max` entries (`LIST_MAX` by default). */
export function textList(
  body: JsonObject,
  name: string,
  options: { nonEmpty?: boolean; max?: number } = {},
): string[] {
  const value = body[name];
  const max = options.max ?? LIST_MAX;
  if (!Array.isArray(value)) badRequest(`"${name}" must be a list`);
  if (options.nonEmpty && value.length === 0) badRequest(`"${name}" must not be empty`);
  if (value.length > max) badRequest(`"${name}" must hold at most ${max} entries`);
  return value.map((entry, index) => {
    if (typeof entry === 'number' && Number.isInteger(entry)) return String(entry);
    if (typeof entry !== 'string' || entry.trim() === '' || entry.length > 100) {
      badRequest(`"${name}[${index}]" must be a non-empty text`);
    }
    return entry;
  });
}

export function optionalWholeNumber(
  body: JsonObject,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    badRequest(`"${name}" must be a whole number between ${min} and ${max}`);
  }
  return value;
}

export function optionalObject(body: JsonObject, name: string): JsonObject | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) badRequest(`"${name}" must be an object`);
  return value;
}

/** A calendar date "YYYY-MM-DD". */
export const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** An ISO 8601 date-time. */
export const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Whether year, month and day name a day of the calendar (no 30 February). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 date-time whose date is a calendar day and whose time is a time of day. */
export function isValidDateTime(text: string): boolean {
  if (!DATE_TIME.test(text) || Number.isNaN(Date.parse(text))) return false;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = (
    text.match(/\d+/g) ?? []
  ).map(Number);
  return isCalendarDate(year, month, day) && hour <= 23 && minute <= 59 && second <= 59;
}

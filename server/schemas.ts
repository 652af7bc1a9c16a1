import type { FastifyServerOptions } from 'fastify';

/**
 * The JSON schemas of the request bodies and queries, and the validator they run in: nothing is
 * coerced (a number is not a text) and nothing is stripped (an unknown field of a closed record is
 * refused, one of an open record kept), and a refusal reads as it always has: `"name" must be a
 * text`, `Missing query parameter "id"`.
 */
export type Schema = Record<string, unknown>;

/** A calendar date "YYYY-MM-DD". */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** An ISO 8601 date-time. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Whether year, month and day name a day of the calendar (no 30 February). */
function isCalendarDate(year: number, month: number, day: number): boolean {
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

/** A text of at most `max` characters; not blank unless `allowEmpty`. */
export function text(max: number, options: { allowEmpty?: boolean } = {}): Schema {
  return { type: 'string', maxLength: max, ...(options.allowEmpty ? {} : { notBlank: true }) };
}

/** The same, or null (which counts as absent). */
export const orNull = (schema: Schema): Schema => ({
  ...schema,
  type: [schema['type'], 'null'].flat(),
});

/** An id that the app may hold as a text or a whole number (herds, sites). */
export const id: Schema = {
  type: ['string', 'integer'],
  maxLength: 100,
  notBlank: true,
  refusal: '"{name}" must be an id (a text or a whole number)',
};

/** Longest list of ids accepted where nothing else bounds it (herd lists). */
export const LIST_MAX = 100;

/** A list of ids (texts or whole numbers), at most `max`. */
export function idList(max = LIST_MAX, options: { nonEmpty?: boolean } = {}): Schema {
  return {
    type: 'array',
    maxItems: max,
    ...(options.nonEmpty ? { minItems: 1 } : {}),
    items: {
      type: ['string', 'integer'],
      maxLength: 100,
      notBlank: true,
      refusal: '"{name}" must be a non-empty text',
    },
  };
}

/** A breed code: a whole number of up to four digits, as a number or a text. */
export const breedCode: Schema = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: 9999,
  pattern: '^\\s*\\d{1,4}\\s*$',
  refusal: '"{name}" must be a breed code (a whole number)',
};

/** The same written in a path or a query. */
export const breedCodeText: Schema = {
  type: 'string',
  pattern: breedCode['pattern'],
  refusal: breedCode['refusal'],
};

/** A whole number between `min` and `max` (in a body), or null. */
export const wholeNumber = (min: number, max: number): Schema => ({
  type: ['integer', 'null'],
  minimum: min,
  maximum: max,
  refusal: `"{name}" must be a whole number between ${min} and ${max}`,
});

/** A record that travels as the API defines it: any fields, within `maxJsonLength` characters. */
export const openRecord = (maxJsonLength: number): Schema => ({
  type: ['object', 'null'],
  maxJsonLength,
});

/** A JSON object body with these fields; `closed` refuses any other. */
export function objectBody(
  properties: Record<string, Schema>,
  options: { required?: string[]; closed?: boolean } = {},
): Schema {
  return {
    type: 'object',
    refusal: 'The body must be a JSON object',
    properties,
    ...(options.required ? { required: options.required } : {}),
    ...(options.closed ? { additionalProperties: false } : {}),
  };
}

/** A query: every value is a text as sent; other parameters are let through. */
export function query(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** A query value that is a whole number in a range when given (empty means the default). */
export const numberValue = (min: number, max: number): Schema => ({
  type: 'string',
  maxLength: 20,
  wholeNumber: { min, max },
});
export const textValue = (max = 500): Schema => ({ type: 'string', maxLength: max });

/** The page and size of a paged list, and its sort. */
export const PAGING_QUERY: Record<string, Schema> = {
  page: numberValue(0, 1_000_000),
  size: numberValue(1, 10_000),
  sort: textValue(100),
};

/** A refusal as the validator reports it (`verbose`: with the data and the schema refused). */
export interface Refusal {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: Record<string, unknown>;
}

type Validate = ((schema: unknown, data: unknown) => boolean) & {
  errors?: Pick<Refusal, 'keyword' | 'params'>[];
};

interface Validator {
  addKeyword(definition: Record<string, unknown>): unknown;
}

/** The checks JSON Schema has no word for. */
function keywords(ajv: Validator): Validator {
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'notBlank',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: string) => !on || data.trim() !== '',
  });
  ajv.addKeyword({
    keyword: 'maxJsonLength',
    schemaType: 'number',
    validate: (max: number, data: unknown) => JSON.stringify(data).length <= max,
  });
  ajv.addKeyword({
    keyword: 'calendarDateTime',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: string) => !on || isValidDateTime(data),
  });
  const calendarDate: Validate = (on, data) => {
    if (!on || typeof data !== 'string') return true;
    const [year = 0, month = 0, day = 0] = data.split('-').map(Number);
    const reason = !DATE.test(data) ? 'format' : !isCalendarDate(year, month, day) ? 'day' : '';
    calendarDate.errors = reason ? [{ keyword: 'calendarDate', params: { reason } }] : [];
    return reason === '';
  };
  ajv.addKeyword({
    keyword: 'calendarDate',
    type: 'string',
    schemaType: 'boolean',
    validate: calendarDate,
  });
  const whole: Validate = (range, data) => {
    const { min, max } = range as { min: number; max: number };
    if (typeof data !== 'string' || data === '') return true;
    const reason = !/^-?\d+$/.test(data)
      ? 'format'
      : Number(data) < min || Number(data) > max
        ? 'range'
        : '';
    whole.errors = reason ? [{ keyword: 'wholeNumber', params: { reason, min, max } }] : [];
    return reason === '';
  };
  ajv.addKeyword({ keyword: 'wholeNumber', type: 'string', schemaType: 'object', validate: whole });
  return ajv;
}

/** The field a refusal is about: "femaleIds[3]", "race.code". */
function fieldName(path: string, property?: string): string {
  const parts = path.split('/').slice(1);
  if (property !== undefined) parts.push(property);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    '',
  );
}

/** The message of the first refusal, worded as the server's other refusals are. */
export function refusalMessage(error: Refusal, dataVar: string): string {
  const { params } = error;
  const name = fieldName(error.instancePath);
  const parent = error.parentSchema ?? {};
  if (error.keyword === 'required') {
    const missing = String(params['missingProperty']);
    return dataVar === 'querystring'
      ? `Missing query parameter "${missing}"`
      : `"${fieldName(error.instancePath, missing)}" is required`;
  }
  if (error.keyword === 'additionalProperties') {
    return `Unknown field "${fieldName(error.instancePath, String(params['additionalProperty']))}"`;
  }
  // A field sent as null is a field not given; an entry of a list is not a field.
  if (error.keyword === 'type' && error.data === null && /[^\]]$/.test(name)) {
    return `"${name}" is required`;
  }
  if (dataVar === 'querystring' && error.keyword === 'notBlank') {
    return `Missing query parameter "${name}"`;
  }
  const refusal = parent['refusal'];
  if (typeof refusal === 'string') return refusal.replaceAll('{name}', name);
  switch (error.keyword) {
    case 'type': {
      const expected = [params['type']].flat().join(',');
      if (expected.startsWith('string')) return `"${name}" must be a text`;
      if (expected.startsWith('array')) return `"${name}" must be a list`;
      if (expected.startsWith('object')) return `"${name}" must be an object`;
      if (expected.startsWith('boolean')) return `"${name}" must be true or false`;
      return `"${name}" must be a whole number`;
    }
    case 'notBlank':
      return `"${name}" must not be empty`;
    case 'maxLength':
      return `"${name}" must hold at most ${String(params['limit'])} characters`;
    case 'minItems':
      return `"${name}" must not be empty`;
    case 'maxItems':
      return `"${name}" must hold at most ${String(params['limit'])} entries`;
    case 'maxJsonLength':
      return `"${name}" must hold at most ${String(parent['maxJsonLength'])} characters as JSON`;
    case 'enum':
      return `"${name}" must be one of ${[params['allowedValues']].flat().join(', ')}`;
    case 'calendarDateTime':
      return `"${name}" must be an ISO 8601 date-time`;
    case 'calendarDate':
      return params['reason'] === 'format'
        ? `"${name}" must be a date YYYY-MM-DD`
        : `"${name}" is not a calendar date`;
    case 'wholeNumber':
      return params['reason'] === 'format'
        ? `"${name}" must be a whole number`
        : `"${name}" must lie between ${String(params['min'])} and ${String(params['max'])}`;
    default:
      return `"${name}" is malformed`;
  }
}

/** The Fastify options of the validator: no coercion, no stripping, the refusals above. */
export const VALIDATION: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      removeAdditional: false,
      useDefaults: false,
      allErrors: false,
      verbose: true,
      allowUnionTypes: true,
    },
    // The validator is Fastify's own Ajv: its plugins are typed against a package not ours.
    plugins: [keywords as never],
  },
  schemaErrorFormatter: (errors, dataVar) => {
    const [first] = errors as Refusal[];
    return new Error(first ? refusalMessage(first, dataVar) : 'The request is malformed');
  },
};

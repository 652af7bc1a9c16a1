import type { FastifyRequest } from 'fastify';

/** A refusal with its HTTP status and a message for the caller. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export function badRequest(message: string): never {
  throw new HttpError(400, message);
}

export function notFound(message: string): never {
  throw new HttpError(404, message);
}

function decode(text: string, name: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return badRequest(`Malformed percent-encoding in "${name}"`);
  }
}

/**
 * The query of the request as sent, each value still encoded. List parameters are split on the
 * literal "," before decoding, so that an entry holding an encoded comma stays one entry.
 */
function rawQuery(request: FastifyRequest): Map<string, string> {
  const url = request.raw.url ?? request.url;
  const start = url.indexOf('?');
  const query = new Map<string, string>();
  if (start < 0) return query;
  for (const part of url.slice(start + 1).split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decode(equals < 0 ? part : part.slice(0, equals), 'query');
    if (!query.has(name)) query.set(name, equals < 0 ? '' : part.slice(equals + 1));
  }
  return query;
}

/** A list parameter: undefined when absent, else its decoded entries. */
export function listParam(request: FastifyRequest, name: string): string[] | undefined {
  const raw = rawQuery(request).get(name);
  if (raw === undefined) return undefined;
  if (raw === '') return [];
  return raw.split(',').map((entry) => decode(entry, name));
}

/** A breed code of a list parameter: a whole number. */
export function raceCode(value: string, name: string): number {
  if (!/^\d{1,4}$/.test(value.trim())) {
    badRequest(`"${name}" must be a breed code (a whole number)`);
  }
  return Number(value);
}

export interface Paging {
  page: number;
  size: number;
}

/** A value of the query, as the route's schema let it through. */
function queryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The page and size asked for (`PAGING_QUERY` of the schemas checks them). */
export function paging(request: FastifyRequest, defaultSize = 20): Paging {
  return {
    page: Number(queryValue(request, 'page') ?? 0),
    size: Number(queryValue(request, 'size') ?? defaultSize),
  };
}

/** One page of the entries, in the envelope the app reads (`content`, `totalPages`). */
export function pageOf<T>(items: readonly T[], paging: Paging) {
  const { page, size } = paging;
  return envelopeOf(items.slice(page * size, page * size + size), items.length, paging);
}

/** The envelope of one page already cut, out of `total` entries in all. */
export function envelopeOf<T>(content: readonly T[], total: number, { page, size }: Paging) {
  const totalPages = Math.ceil(total / size);
  return {
    content,
    totalPages,
    totalElements: total,
    number: page,
    size,
    numberOfElements: content.length,
    first: page === 0,
    last: page >= totalPages - 1,
    empty: content.length === 0,
  };
}

/** The sort parameter "field,direction": the field must be one of those allowed. */
export function sortParam(
  request: FastifyRequest,
  allowed: readonly string[],
  fallback: { field: string; descending: boolean },
): { field: string; descending: boolean } {
  const value = queryValue(request, 'sort');
  if (value === undefined) return fallback;
  const [field = '', direction = 'asc', ...rest] = value.split(',').map((part) => part.trim());
  if (!allowed.includes(field) || rest.length > 0 || !/^(asc|desc)$/i.test(direction)) {
    badRequest(
      `Unsupported sort "${value}" (use ${allowed.map((a) => `${a},asc|desc`).join(' or ')})`,
    );
  }
  return { field, descending: direction.toLowerCase() === 'desc' };
}

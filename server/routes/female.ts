/*
 * Registers the endpoints that search for females and serve one female's sheet, history, photo and
 * index PDF. Handlers start from the farm of the request: list routes resolve the herds asked for,
 * and routes for one id go through the local `female`, which ends with 404 when nothing is found.
 * Rows for lists and sheets then pass through `answer`, which turns them into records using the
 * breeds and the current day. Photos are kept as whole data URLs, one for each female.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest, today } from '../context.ts';
import {
  femaleHistory,
  femaleRecord,
  findFemale,
  foldText,
  loadFemales,
  loadRaces,
  searchFemales,
} from '../db/females.ts';
import type { FemaleOrder, FemaleRow } from '../db/females.ts';
import { dayNumber, isPaEligible } from '../db/rules.ts';
import { resolveHerds } from '../farm.ts';
import { badRequest, envelopeOf, notFound, pageOf, paging, sortParam } from '../http.ts';
import { femaleIndexPdf } from '../pdf.ts';
import type { Schema } from '../schemas.ts';
import {
  PAGING_QUERY,
  breedCodeText,
  idList,
  objectBody,
  orNull,
  query,
  text,
  textValue,
} from '../schemas.ts';
import { FEMALE_SEARCH, parseFemaleSearch } from '../searches.ts';
import { documentQuota } from './documents.ts';
import type { FemaleSearchBody } from '../searches.ts';

/** Largest photo accepted by imgsave. */
export const PHOTO_LIMIT = 6 * 1024 * 1024;
/**
 * Tested on trimmed and folded text: "2757" is compared exactly, while "27571" or "FR2757" is
 * searched by beginning and contents.
 */
const FOUR_DIGITS = /^\d{4}$/;
/**
 * Group 2 is the base64 payload, the part that gets decoded. Blanks do not match, so white space
 * has to be stripped first.
 */
const DATA_URL = /^data:image\/(jpeg|jpg|png|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/;

const FEMALE_QUERY = query({ femaleId: text(100) }, ['femaleId']);
const calendarDate: Schema = { type: 'string', maxLength: 40, calendarDate: true };
const ELIGIBLE = objectBody(
  { farmingIds: idList(), minAiDate: calendarDate, minPaEligibleDate: orNull(calendarDate) },
  { required: ['farmingIds', 'minAiDate'] },
);
const HERD_LIST = { ...idList(), refusal: 'The body must be the list of herd ids' };
/**
 * The limit counts base64 text, four characters for three bytes, so 6 MiB of text is at most 4.5
 * MiB of image. The route applies the same number to the whole JSON body.
 */
const PHOTO = objectBody(
  { femaleId: text(40), base64Image: text(PHOTO_LIMIT) },
  { required: ['femaleId', 'base64Image'] },
);
const INDEX_PARAMS = {
  type: 'object',
  properties: { id: text(100), race: breedCodeText },
};

/** The females: the herd list, the look-up by number, the check eligibility, sheets and photos. */
export function registerFemaleRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  const documents = documentQuota(api, context);
  // Breeds and day are read once per call, so all records of one answer refer to the same day.
  // Callers cut their list down to a page first, so that records are built just for what is sent.
  const answer = (females: readonly FemaleRow[]) => {
    const races = loadRaces(db);
    const day = today(context);
    return females.map((female) => femaleRecord(female, races, day));
  };
  // Passes the farm's herds along with the id, so the routes for one female share the same bounds.
  // `notFound` does not return: after it, `found` counts as present.
  const female = (request: FastifyRequest, id: string) => {
    const found = findFemale(db, id, farmOfRequest(request).herdIds);
    if (!found) notFound(`Unknown female "${id}"`);
    return found;
  };

  api.post<{ Body: FemaleSearchBody }>(
    '/api/female/search',
    { schema: { body: FEMALE_SEARCH, querystring: query(PAGING_QUERY) } },
    async (request) => {
      const search = parseFemaleSearch(request.body, farmOfRequest(request));
      const sort = sortParam(request, ['id', 'name', 'workingNumber'], {
        field: 'id',
        descending: false,
      });
      const page = paging(request);
      // The cast holds because `sortParam` was given just these three names to accept.
      const order = { field: sort.field as FemaleOrder['field'], descending: sort.descending };
      // `rows` is the page asked for, `total` the count of all matches, which the envelope needs
      // for totalPages.
      const { rows, total } = searchFemales(db, search, order, page);
      return envelopeOf(answer(rows), total, page);
    },
  );

  api.post<{ Body: (string | number)[]; Querystring: { reformee?: string; search?: string } }>(
    '/api/female/search/autocompletion',
    {
      schema: {
        body: HERD_LIST,
        querystring: query({ reformee: textValue(10), search: textValue(100) }),
      },
    },
    async (request) => {
      const herdIds = resolveHerds(farmOfRequest(request), request.body.map(String));
      // Just the exact text "true" brings culled females in; a missing or other value leaves them
      // out.
      const withCulled = request.query.reformee === 'true';
      const text = foldText((request.query.search ?? '').trim());
      // Every name contains the empty text, so without this return the first 50 females would
      // match.
      if (text === '') return [];
      // An id typed as "FR 2219" would not match with its blank. Names and working numbers are
      // compared with the blanks kept.
      const compact = text.replace(/\s+/g, '');
      // Four digits are a working number, the "+" of the check list: that one, not digits of an id.
      const matches = FOUR_DIGITS.test(text)
        ? (f: FemaleRow) => f.workingNumber === text
        : (f: FemaleRow) =>
            foldText(f.workingNumber ?? '').startsWith(text) ||
            foldText(f.name).includes(text) ||
            foldText(f.id).includes(compact);
      const found = loadFemales(db, herdIds).filter((f) => (withCulled || !f.culled) && matches(f));
      // The cut comes after the filter, so it keeps up to 50 matches, and before `answer`, so no
      // record is built in vain.
      return answer(found.slice(0, 50));
    },
  );

  api.post<{ Body: { farmingIds: (string | number)[]; minAiDate: string } }>(
    '/api/female/search/pregnancyAssertEligible',
    { schema: { body: ELIGIBLE, querystring: query(PAGING_QUERY) } },
    async (request) => {
      const herdIds = resolveHerds(farmOfRequest(request), request.body.farmingIds.map(String));
      const minAiDay = dayNumber(request.body.minAiDate);
      const day = today(context);
      const found = loadFemales(db, herdIds).filter((f) => isPaEligible(f, minAiDay, day));
      // Takes all matches for the totals; only the content of the page is then turned into
      // records.
      const envelope = pageOf(found, paging(request));
      return { ...envelope, content: answer(envelope.content) };
    },
  );

  type FemaleQuery = { Querystring: { femaleId: string } };

  api.get<FemaleQuery>(
    '/api/female/sheet',
    { schema: { querystring: FEMALE_QUERY } },
    async (request) => {
      const [record] = answer([female(request, request.query.femaleId)]);
      return record;
    },
  );

  api.get<FemaleQuery>(
    '/api/female/historic',
    { schema: { querystring: FEMALE_QUERY } },
    async (request) => {
      const found = female(request, request.query.femaleId);
      return femaleHistory(db, found.id, today(context));
    },
  );

  api.get<FemaleQuery>(
    '/api/female/femalePicture',
    { schema: { querystring: FEMALE_QUERY } },
    async (request, reply) => {
      const found = female(request, request.query.femaleId);
      // Uses the stored id, not the typed one, so a photo is found even when the request writes
      // the id with a blank.
      const row = db.prepare('SELECT data_url FROM photo WHERE female_id = ?').get(found.id);
      if (!row) notFound(`No photo of "${found.id}"`);
      return reply.type('text/plain; charset=utf-8').send(String(row['data_url']));
    },
  );

  api.post<{ Body: { femaleId: string; base64Image: string } }>(
    '/api/female/imgsave',
    { bodyLimit: PHOTO_LIMIT, schema: { body: PHOTO } },
    async (request) => {
      const found = female(request, request.body.femaleId);
      // Line breaks inside the base64 would fail the pattern. The stripped text is also what gets
      // stored.
      const image = request.body.base64Image.replace(/\s+/g, '');
      const match = DATA_URL.exec(image);
      // The pattern does not bound the length, so the decoded size is tested: 20 characters give
      // 15 bytes and are refused, 24 without padding give 18 and pass.
      if (!match?.[2] || Buffer.from(match[2], 'base64').length < 16) {
        badRequest('"base64Image" must be an image data URL (data:image/jpeg;base64,...)');
      }
      // A second photo of the same female replaces the first and its time, so the number of rows
      // stays the same.
      db.prepare(
        'INSERT INTO photo (female_id, data_url, updated_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (female_id) DO UPDATE SET data_url = excluded.data_url, updated_at = excluded.updated_at',
      ).run(found.id, image, context.now().getTime());
      return { status: 'OK', femaleId: found.id };
    },
  );

  api.get<{ Params: { id: string; race: string } }>(
    '/api/female/:id/:race/index',
    { schema: { params: INDEX_PARAMS } },
    async (request, reply) => {
      const found = female(request, request.params.id);
      // The path gives text, while the breeds are keyed by number.
      const code = Number(request.params.race);
      const race = loadRaces(db).get(code);
      if (!race) notFound(`No index for breed ${code}`);
      // Asked after both 404 checks, so those requests do not reach the quota. On a refusal the
      // handler adds nothing and returns `reply`, through which the answer goes out.
      if (!(await documents.allows(request, reply))) return reply;
      const [record] = answer([found]);
      const pdf = await femaleIndexPdf(record ?? {}, race, context.pdfCompress, context.now());
      // Encoding the id keeps a quote or slash from breaking the quoted file name.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${encodeURIComponent(found.id)}.pdf"`)
        .send(pdf);
    },
  );
}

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
import {
  badRequest,
  envelopeOf,
  notFound,
  pageOf,
  paging,
  raceCode,
  requiredQuery,
  sortParam,
  textParam,
} from '../http.ts';
import { femaleIndexPdf } from '../pdf.ts';
import { parseFemaleSearch } from '../searches.ts';
import { DATE, objectBody, optionalText, requiredText, textList } from '../validate.ts';

/** Largest photo accepted by imgsave. */
export const PHOTO_LIMIT = 6 * 1024 * 1024;
const FOUR_DIGITS = /^\d{4}$/;
const DATA_URL = /^data:image\/(jpeg|jpg|png|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/;

function calendarDay(text: string, name: string): number {
  if (!DATE.test(text)) badRequest(`"${name}" must be a date YYYY-MM-DD`);
  try {
    return dayNumber(text);
  } catch {
    return badRequest(`"${name}" is not a calendar date`);
  }
}

/** The females: the herd list, the look-up by number, the check eligibility, sheets and photos. */
export function registerFemaleRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  const answer = (females: readonly FemaleRow[]) => {
    const races = loadRaces(db);
    const day = today(context);
    return females.map((female) => femaleRecord(female, races, day));
  };
  const female = (request: FastifyRequest, id: string) => {
    const found = findFemale(db, id, farmOfRequest(request).herdIds);
    if (!found) notFound(`Unknown female "${id}"`);
    return found;
  };

  api.post('/api/female/search', async (request) => {
    const search = parseFemaleSearch(objectBody(request.body), farmOfRequest(request));
    const sort = sortParam(request, ['id', 'name', 'workingNumber'], {
      field: 'id',
      descending: false,
    });
    const page = paging(request);
    const order = { field: sort.field as FemaleOrder['field'], descending: sort.descending };
    const { rows, total } = searchFemales(db, search, order, page);
    return envelopeOf(answer(rows), total, page);
  });

  api.post('/api/female/search/autocompletion', async (request) => {
    const herds = request.body;
    if (!Array.isArray(herds)) badRequest('The body must be the list of herd ids');
    const herdIds = resolveHerds(farmOfRequest(request), textList({ herds }, 'herds'));
    const withCulled = textParam(request, 'reformee') === 'true';
    const text = foldText((textParam(request, 'search') ?? '').trim());
    if (text === '') return [];
    // Four digits are a working number, the "+" of the check list: that one, not digits of an id.
    const matches = FOUR_DIGITS.test(text)
      ? (f: FemaleRow) => f.workingNumber === text
      : (f: FemaleRow) =>
          foldText(f.workingNumber ?? '').startsWith(text) ||
          foldText(f.name).includes(text) ||
          foldText(f.id).includes(text.replace(/\s+/g, ''));
    const found = loadFemales(db, herdIds).filter((f) => (withCulled || !f.culled) && matches(f));
    return answer(found.slice(0, 50));
  });

  api.post('/api/female/search/pregnancyAssertEligible', async (request) => {
    const body = objectBody(request.body);
    const herdIds = resolveHerds(farmOfRequest(request), textList(body, 'farmingIds'));
    const minAiDay = calendarDay(requiredText(body, 'minAiDate'), 'minAiDate');
    const appointment = optionalText(body, 'minPaEligibleDate');
    if (appointment !== undefined) calendarDay(appointment, 'minPaEligibleDate');
    const day = today(context);
    const found = loadFemales(db, herdIds).filter((f) => isPaEligible(f, minAiDay, day));
    const envelope = pageOf(found, paging(request));
    return { ...envelope, content: answer(envelope.content) };
  });

  api.get('/api/female/sheet', async (request) => {
    const [record] = answer([female(request, requiredQuery(request, 'femaleId'))]);
    return record;
  });

  api.get('/api/female/historic', async (request) => {
    const found = female(request, requiredQuery(request, 'femaleId'));
    return femaleHistory(db, found.id, today(context));
  });

  api.get('/api/female/femalePicture', async (request, reply) => {
    const found = female(request, requiredQuery(request, 'femaleId'));
    const row = db.prepare('SELECT data_url FROM photo WHERE female_id = ?').get(found.id);
    if (!row) notFound(`No photo of "${found.id}"`);
    return reply.type('text/plain; charset=utf-8').send(String(row['data_url']));
  });

  api.post('/api/female/imgsave', { bodyLimit: PHOTO_LIMIT }, async (request) => {
    const body = objectBody(request.body);
    const found = female(request, requiredText(body, 'femaleId', { max: 40 }));
    const image = requiredText(body, 'base64Image').replace(/\s+/g, '');
    const match = DATA_URL.exec(image);
    if (!match?.[2] || Buffer.from(match[2], 'base64').length < 16) {
      badRequest('"base64Image" must be an image data URL (data:image/jpeg;base64,...)');
    }
    db.prepare(
      'INSERT INTO photo (female_id, data_url, updated_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT (female_id) DO UPDATE SET data_url = excluded.data_url, updated_at = excluded.updated_at',
    ).run(found.id, image, context.now().getTime());
    return { status: 'OK', femaleId: found.id };
  });

  api.get<{ Params: { id: string; race: string } }>(
    '/api/female/:id/:race/index',
    async (request, reply) => {
      const found = female(request, request.params.id);
      const code = raceCode(request.params.race);
      const race = loadRaces(db).get(code);
      if (!race) notFound(`No index for breed ${code}`);
      const [record] = answer([found]);
      const pdf = await femaleIndexPdf(record ?? {}, race, context.pdfCompress, context.now());
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${encodeURIComponent(found.id)}.pdf"`)
        .send(pdf);
    },
  );
}

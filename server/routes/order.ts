import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { findFemale, otherFarmsFemale } from '../db/females.ts';
import { storeAiOrder, storePaOrder } from '../db/orders.ts';
import type { AiOrderInput, PaOrderInput } from '../db/orders.ts';
import type { Farm } from '../farm.ts';
import { isFarmHerd } from '../farm.ts';
import { unbornProduct } from '../genetics.ts';
import { badRequest, notFound, raceCode } from '../http.ts';
import { idempotent } from '../idempotency.ts';
import type { JsonObject } from '../validate.ts';
import {
  isValidDateTime,
  objectBody,
  optionalId,
  optionalObject,
  optionalText,
  requiredId,
  requiredText,
  textList,
} from '../validate.ts';

const ORDER_TYPES = ['STOCK', 'CLASSIC', 'FREE_ENTRY', 'PROFILE'];
/** A national number typed for a female the farm does not know. */
const NATIONAL_NUMBER = /^[A-Z]{2}\d{10}$/;
/** A French number without separators: 0, a digit 1–9, eight digits. */
const PHONE = /^0[1-9]\d{8}$/;

export function registerOrderRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  /** Both order posts honour an Idempotency-Key: a repeat answers the same and stores nothing. */
  const once = idempotent(context);

  const herd = (body: JsonObject, farm: Farm): string => {
    const id = requiredId(body, 'herdId');
    if (!isFarmHerd(farm, id)) badRequest(`Unknown herd "${id}"`);
    return id;
  };

  const site = (body: JsonObject, farm: Farm): string | number | undefined => {
    const id = optionalId(body, 'interventionSiteId');
    if (id === undefined) return undefined;
    const row = db
      .prepare(
        'SELECT id FROM site WHERE CAST(id AS TEXT) = ? AND herd_id IN (SELECT value FROM json_each(?))',
      )
      .get(id, JSON.stringify(farm.herdIds));
    if (!row) badRequest(`Unknown intervention site "${id}"`);
    return body['interventionSiteId'] as string | number;
  };

  /** The dose ordered must be one the cooperative sells; from the stock, one the farm holds. */
  const article = (id: string, orderType: string, farm: Farm): void => {
    if (orderType === 'STOCK') {
      const held = db
        .prepare(
          'SELECT 1 FROM stock WHERE herd_id IN (SELECT value FROM json_each(?)) AND ' +
            "(json_extract(article, '$.dose.id') = ? OR json_extract(article, '$.sexedDose.id') = ?)",
        )
        .get(JSON.stringify(farm.herdIds), id, id);
      if (!held) badRequest(`Article "${id}" is not in the farm's stock`);
    } else if (!db.prepare('SELECT 1 FROM dose WHERE id = ?').get(id)) {
      badRequest(`Unknown article "${id}"`);
    }
  };

  api.post('/api/order/unborn', async (request) => {
    const body = objectBody(request.body);
    const femaleId = requiredText(body, 'femaleId', { max: 40 });
    const bullId = requiredText(body, 'bullId', { max: 40 });
    if (body['femaleRace'] !== undefined && body['femaleRace'] !== null)
      raceCode(body['femaleRace'], 'femaleRace');
    const female = findFemale(db, femaleId, farmOfRequest(request).herdIds);
    if (!female) notFound(`Unknown female "${femaleId}"`);
    const bull = bullId.replace(/\s+/g, '');
    // The demo farm's showcase matings have figures of their own; others are derived from ids.
    const fixed = db
      .prepare('SELECT answer FROM unborn_product WHERE female_id = ? AND bull_id = ?')
      .get(female.id, bull);
    return typeof fixed?.['answer'] === 'string'
      ? (JSON.parse(fixed['answer']) as unknown)
      : unbornProduct(female.id, bull);
  });

  api.post('/api/order/ai/', once, async (request, reply) => {
    const farm = farmOfRequest(request);
    const body = objectBody(request.body);
    const typed = requiredText(body, 'femaleId', { max: 40 });
    const known = findFemale(db, typed, farm.herdIds);
    if (!known && !NATIONAL_NUMBER.test(typed)) {
      badRequest(
        `Unknown female "${typed}": give her id or a national number (2 letters, 10 digits)`,
      );
    }
    const orderType = requiredText(body, 'orderType');
    if (!ORDER_TYPES.includes(orderType))
      badRequest(`"orderType" must be one of ${ORDER_TYPES.join(', ')}`);
    const order: AiOrderInput = {
      femaleId: known?.id ?? typed,
      herdId: herd(body, farm),
      orderType,
    };
    const siteId = site(body, farm);
    if (siteId !== undefined) order.interventionSiteId = siteId;
    const message = optionalText(body, 'message', { max: 200, allowEmpty: true });
    if (message !== undefined) order.message = message;
    const race = optionalObject(body, 'race');
    if (race) {
      raceCode(race['code'], 'race.code');
      order.race = race;
    }
    if (orderType === 'STOCK' || orderType === 'CLASSIC') {
      order.articleId = requiredText(body, 'articleId', { max: 40 });
      article(order.articleId, orderType, farm);
    } else if (orderType === 'FREE_ENTRY') {
      order.bullId = optionalText(body, 'bullId', { max: 100, allowEmpty: true }) ?? '';
    } else {
      const profile = optionalObject(body, 'profile');
      if (!profile) badRequest('"profile" is required for a PROFILE order');
      requiredText(profile, 'name', { max: 200 });
      order.profile = profile;
    }
    const id = storeAiOrder(db, farm.customerNumber, order, { placedAt: context.now().getTime() });
    return reply.code(201).send({ id, status: 'OK', message: 'Commande enregistrée' });
  });

  api.post('/api/order/pa/', once, async (request, reply) => {
    const farm = farmOfRequest(request);
    const body = objectBody(request.body);
    const date = requiredText(body, 'date', { max: 40 });
    if (!isValidDateTime(date)) badRequest('"date" must be an ISO 8601 date-time');
    const femaleIds = textList(body, 'femaleIds', { nonEmpty: true, max: 10_000 });
    // A female typed by number may be unknown here; one of another farm is never the farm's to order.
    const foreign = otherFarmsFemale(db, femaleIds, farm.herdIds);
    if (foreign !== undefined) badRequest(`Female "${foreign}" is not one of the farm's`);
    const order: PaOrderInput = {
      herdId: herd(body, farm),
      femaleIds,
      date,
      message: requiredText(body, 'message', { max: 200, allowEmpty: true }),
    };
    const siteId = site(body, farm);
    if (siteId !== undefined) order.interventionSiteId = siteId;
    const phone = optionalText(body, 'phoneNumber', {
      pattern: PHONE,
      patternMessage: '"phoneNumber" must be 10 digits starting with 0 then 1–9 (e.g. 0612345678)',
    });
    if (phone !== undefined) order.phoneNumber = phone;
    const id = storePaOrder(db, farm.customerNumber, order, { placedAt: context.now().getTime() });
    return reply.code(201).send({ id, status: 'OK', message: 'Commande enregistrée' });
  });
}

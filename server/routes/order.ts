import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { findFemale } from '../db/females.ts';
import { storeAiOrder, storePaOrder } from '../db/orders.ts';
import type { AiOrderInput, PaOrderInput } from '../db/orders.ts';
import type { Farm } from '../farm.ts';
import { checkFemaleList, isFarmHerd } from '../farm.ts';
import { unbornProduct } from '../genetics.ts';
import { badRequest, notFound } from '../http.ts';
import { idempotent } from '../idempotency.ts';
import type { Schema } from '../schemas.ts';
import { breedCode, id, idList, objectBody, openRecord, orNull, text } from '../schemas.ts';

const ORDER_TYPES = ['STOCK', 'CLASSIC', 'FREE_ENTRY', 'PROFILE'] as const;
/** A national number typed for a female the farm does not know. */
const NATIONAL_NUMBER = /^[A-Z]{2}\d{10}$/;
/** The nested records travel as the API defines them, within these sizes (as JSON). */
const RACE_MAX_JSON = 2_000;
const PROFILE_MAX_JSON = 8_000;

type Id = string | number;

interface AiOrderBody {
  femaleId: string;
  herdId: Id;
  orderType: (typeof ORDER_TYPES)[number];
  articleId?: string | null;
  bullId?: string | null;
  profile?: Record<string, unknown> | null;
  race?: Record<string, unknown> | null;
  interventionSiteId?: Id | null;
  message?: string | null;
}

interface PaOrderBody {
  herdId: Id;
  femaleIds: Id[];
  date: string;
  message: string;
  interventionSiteId?: Id | null;
  phoneNumber?: string | null;
}

const race: Schema = {
  ...openRecord(RACE_MAX_JSON),
  properties: { code: breedCode },
  required: ['code'],
};

/** The AI order: closed at its top level; the breed and the profile travel as they are. */
const AI_ORDER = {
  ...objectBody(
    {
      femaleId: text(40),
      herdId: id,
      orderType: { enum: [...ORDER_TYPES] },
      articleId: orNull(text(40)),
      bullId: orNull(text(100, { allowEmpty: true })),
      profile: { ...openRecord(PROFILE_MAX_JSON), properties: { name: text(200) } },
      race,
      interventionSiteId: orNull(id),
      message: orNull(text(200, { allowEmpty: true })),
    },
    { required: ['femaleId', 'herdId', 'orderType'], closed: true },
  ),
  allOf: [
    {
      if: { properties: { orderType: { enum: ['STOCK', 'CLASSIC'] } } },
      then: { required: ['articleId'], properties: { articleId: { type: 'string' } } },
    },
    {
      if: { properties: { orderType: { const: 'PROFILE' } } },
      then: {
        required: ['profile'],
        properties: { profile: { type: 'object', required: ['name'] } },
      },
    },
  ],
};

/** A French number without separators: 0, a digit 1–9, eight digits. */
const PHONE = {
  type: ['string', 'null'],
  pattern: '^0[1-9]\\d{8}$',
  refusal: '"phoneNumber" must be 10 digits starting with 0 then 1–9 (e.g. 0612345678)',
};

const PA_ORDER = objectBody(
  {
    herdId: id,
    femaleIds: idList(10_000, { nonEmpty: true }),
    date: { ...text(40), calendarDateTime: true },
    message: text(200, { allowEmpty: true }),
    interventionSiteId: orNull(id),
    phoneNumber: PHONE,
  },
  { required: ['herdId', 'femaleIds', 'date', 'message'], closed: true },
);

const UNBORN = objectBody(
  { femaleId: text(40), bullId: text(40), femaleRace: orNull(breedCode) },
  { required: ['femaleId', 'bullId'] },
);

export function registerOrderRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  /** Both order posts honour an Idempotency-Key: a repeat answers the same and stores nothing. */
  const once = idempotent(context);

  const herd = (herdId: Id, farm: Farm): string => {
    const herdText = String(herdId);
    if (!isFarmHerd(farm, herdText)) badRequest(`Unknown herd "${herdText}"`);
    return herdText;
  };

  const site = (siteId: Id | null | undefined, farm: Farm): Id | undefined => {
    if (siteId === undefined || siteId === null) return undefined;
    const row = db
      .prepare(
        'SELECT id FROM site WHERE CAST(id AS TEXT) = ? AND herd_id IN (SELECT value FROM json_each(?))',
      )
      .get(String(siteId), JSON.stringify(farm.herdIds));
    if (!row) badRequest(`Unknown intervention site "${siteId}"`);
    return siteId;
  };

  /** The dose ordered must be one the cooperative sells; from the stock, one the farm holds. */
  const article = (articleId: string, orderType: string, farm: Farm): void => {
    if (orderType === 'STOCK') {
      const held = db
        .prepare(
          'SELECT 1 FROM stock WHERE herd_id IN (SELECT value FROM json_each(?)) AND ' +
            "(json_extract(article, '$.dose.id') = ? OR json_extract(article, '$.sexedDose.id') = ?)",
        )
        .get(JSON.stringify(farm.herdIds), articleId, articleId);
      if (!held) badRequest(`Article "${articleId}" is not in the farm's stock`);
    } else if (!db.prepare('SELECT 1 FROM dose WHERE id = ?').get(articleId)) {
      badRequest(`Unknown article "${articleId}"`);
    }
  };

  api.post<{ Body: { femaleId: string; bullId: string } }>(
    '/api/order/unborn',
    { schema: { body: UNBORN } },
    async (request) => {
      const { femaleId, bullId } = request.body;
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
    },
  );

  /**
   * A female of the farm's herds is ordered by her id; any other national number is taken as
   * typed for a female the farm does not know yet, whether or not another farm holds it: nothing
   * of another farm's female is read, and the answer is the same either way.
   */
  api.post<{ Body: AiOrderBody }>(
    '/api/order/ai/',
    { schema: { body: AI_ORDER }, ...once },
    async (request, reply) => {
      const farm = farmOfRequest(request);
      const body = request.body;
      const known = findFemale(db, body.femaleId, farm.herdIds);
      if (!known && !NATIONAL_NUMBER.test(body.femaleId)) {
        badRequest(
          `Unknown female "${body.femaleId}": give her id or a national number (2 letters, 10 digits)`,
        );
      }
      const order: AiOrderInput = {
        femaleId: known?.id ?? body.femaleId,
        herdId: herd(body.herdId, farm),
        orderType: body.orderType,
      };
      const siteId = site(body.interventionSiteId, farm);
      if (siteId !== undefined) order.interventionSiteId = siteId;
      if (typeof body.message === 'string') order.message = body.message;
      if (body.race) order.race = body.race;
      if (body.orderType === 'STOCK' || body.orderType === 'CLASSIC') {
        order.articleId = body.articleId ?? '';
        article(order.articleId, body.orderType, farm);
      } else if (body.orderType === 'FREE_ENTRY') {
        order.bullId = body.bullId ?? '';
      } else if (body.profile) {
        order.profile = body.profile;
      }
      const orderId = storeAiOrder(db, farm.customerNumber, order, {
        placedAt: context.now().getTime(),
      });
      return reply.code(201).send({ id: orderId, status: 'OK', message: 'Commande enregistrée' });
    },
  );

  /**
   * Females typed by number may be unknown to the farm; one of another farm is taken the same
   * way, by the number typed, and nothing of her is read.
   */
  api.post<{ Body: PaOrderBody }>(
    '/api/order/pa/',
    { schema: { body: PA_ORDER }, ...once },
    async (request, reply) => {
      const farm = farmOfRequest(request);
      const body = request.body;
      checkFemaleList(db, farm, body.femaleIds, 'femaleIds');
      const order: PaOrderInput = {
        herdId: herd(body.herdId, farm),
        femaleIds: body.femaleIds.map(String),
        date: body.date,
        message: body.message,
      };
      const siteId = site(body.interventionSiteId, farm);
      if (siteId !== undefined) order.interventionSiteId = siteId;
      if (typeof body.phoneNumber === 'string') order.phoneNumber = body.phoneNumber;
      const orderId = storePaOrder(db, farm.customerNumber, order, {
        placedAt: context.now().getTime(),
      });
      return reply.code(201).send({ id: orderId, status: 'OK', message: 'Commande enregistrée' });
    },
  );
}

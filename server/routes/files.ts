/*
 * Answers a POST with a PDF of the females whose ids the body lists. The path parameters and the
 * body are checked first. Each id is then looked up in the herds of the requesting farm and turned
 * into a row of display texts, and the rows go to the PDF writer together with the title and the
 * filter text.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest, today } from '../context.ts';
import { femaleRecord, findFemale, loadRaces } from '../db/females.ts';
import { dayText } from '../db/rules.ts';
import { badRequest, notFound } from '../http.ts';
import { selectionPdf } from '../pdf.ts';
import type { SelectionRow } from '../pdf.ts';
import { objectBody, optionalObject, optionalText, textList } from '../validate.ts';

/** Generated documents: the selection of females for pregnancy checks. */
export function registerFileRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  api.post<{ Params: { kind: string; format: string } }>(
    '/api/generateFile/:kind/:format',
    async (request, reply) => {
      const { kind, format } = request.params;
      if (kind !== 'paElligible') notFound(`Unknown document "${kind}"`);
      if (format !== 'pdf') badRequest(`Unsupported format "${format}" (only "pdf")`);
      const body = objectBody(request.body);
      const femaleIds = textList(body, 'femaleIds', { max: 10_000 });
      const filters = optionalText(body, 'filters', { max: 500, allowEmpty: true }) ?? '';
      const title = optionalText(body, 'token', { max: 100 }) ?? 'FEMELLES ELLIGIBLES CG';
      // The searches travel with the selection; their herd lists are bounded like any other.
      for (const name of ['paSearch', 'search']) {
        const search = optionalObject(body, name);
        // Called for its check alone: the returned list is dropped, and a malformed one fails the
        // request before a row is built.
        if (search?.['farmingIds'] !== undefined) textList(search, 'farmingIds');
      }
      const farm = farmOfRequest(request);
      const races = loadRaces(db);
      const day = today(context);
      const rows = femaleIds.map((id): SelectionRow => {
        const female = findFemale(db, id, farm.herdIds);
        // An id not found in the farm's herds still gets a row, so there are as many rows as ids
        // sent, in the same order.
        if (!female) return { id, known: false };
        const record = femaleRecord(female, races, day);
        const race = record['race'] as { code: number; shortLabel: string } | undefined;
        const { aiTeAgo, anyPaAgo } = female.summary;
        // Race and dates are left out when they are not known. The summary holds ages in days, so
        // an aiTeAgo of 29 on day 20000 gives the text of day 19971.
        return {
          id: female.id,
          workingNumber: female.workingNumber,
          name: female.name,
          ...(race ? { race: `${race.code} - ${race.shortLabel}` } : {}),
          ...(aiTeAgo === undefined ? {} : { lastAiTe: dayText(day - aiTeAgo) }),
          ...(anyPaAgo === undefined ? {} : { lastCheck: dayText(day - anyPaAgo) }),
          known: true,
        };
      });
      const pdf = await selectionPdf(title, filters, rows, context.pdfCompress, context.now());
      return reply
        .type('application/pdf')
        .header('Content-Disposition', 'inline; filename="DetailDeLaSelection.pdf"')
        .send(pdf);
    },
  );
}

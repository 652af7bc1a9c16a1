/*
 * Builds a PDF table from the female ids a client sends. The handler checks kind and format, then
 * the list against the farm, then the quota, and reads females only after that, so a refused
 * request costs no drawing. Each id gives one row in the order sent, even when the farm does not
 * hold her.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest, today } from '../context.ts';
import { femaleRecord, findFemales, loadRaces, normaliseFemaleId } from '../db/females.ts';
import type { FemaleRow } from '../db/females.ts';
import { dayText } from '../db/rules.ts';
import { checkFemaleList } from '../farm.ts';
import { badRequest, notFound } from '../http.ts';
import { mapInSlices, selectionPdf } from '../pdf.ts';
import type { SelectionRow } from '../pdf.ts';
import { idList, objectBody, openRecord, orNull, query, text } from '../schemas.ts';
import { documentQuota } from './documents.ts';

/** A search that travels with the selection: open, but its herd list bounded like any other. */
const SEARCH = { ...openRecord(4_000), properties: { farmingIds: orNull(idList()) } };

const SELECTION = objectBody({
  femaleIds: idList(10_000),
  filters: orNull(text(500, { allowEmpty: true })),
  token: orNull(text(100)),
  paSearch: SEARCH,
  search: SEARCH,
});

/**
 * Holds the fields the handler reads. The schema also lets `paSearch` and `search` through, which
 * do not affect the PDF.
 */
interface SelectionBody {
  femaleIds: (string | number)[];
  filters?: string | null;
  token?: string | null;
}

/** Generated documents: the selection of females for pregnancy checks. */
export function registerFileRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  const quota = documentQuota(api, context);
  api.post<{ Params: { kind: string; format: string }; Body: SelectionBody }>(
    '/api/generateFile/:kind/:format',
    {
      schema: {
        params: query({ kind: text(100), format: text(100) }),
        body: SELECTION,
      },
    },
    async (request, reply) => {
      const { kind, format } = request.params;
      if (kind !== 'paElligible') notFound(`Unknown document "${kind}"`);
      if (format !== 'pdf') badRequest(`Unsupported format "${format}" (only "pdf")`);
      const farm = farmOfRequest(request);
      // Ids may arrive as numbers; from here on the check, the slices and the rows all work with
      // text.
      const femaleIds = request.body.femaleIds.map(String);
      checkFemaleList(db, farm, femaleIds, 'femaleIds');
      if (!(await quota.allows(request, reply))) return reply;
      const filters = request.body.filters ?? '';
      // `token` is used as the title of the document, with a fixed one when it is null or missing.
      const title = request.body.token ?? 'FEMELLES ELLIGIBLES CG';
      const races = loadRaces(db);
      const day = today(context);
      const row = (id: string, female: FemaleRow | undefined): SelectionRow => {
        // Of no herd of the farm (whoever else holds her): shown by the number typed.
        if (!female) return { id, known: false };
        const record = femaleRecord(female, races, day);
        const race = record['race'] as { code: number; shortLabel: string } | undefined;
        // Both values count days back from today: with day 20000 and aiTeAgo 30, the date shown is
        // that of day 19970. They are compared with undefined because 0 is a real value, meaning
        // today.
        const { aiTeAgo, anyPaAgo } = female.summary;
        return {
          id: female.id,
          workingNumber: female.workingNumber,
          name: female.name,
          ...(race ? { race: `${race.code} - ${race.shortLabel}` } : {}),
          ...(aiTeAgo === undefined ? {} : { lastAiTe: dayText(day - aiTeAgo) }),
          ...(anyPaAgo === undefined ? {} : { lastCheck: dayText(day - anyPaAgo) }),
          known: true,
        };
      };
      // Read and drawn a slice at a time: a whole farm's herd lets the other requests through.
      const rows = await mapInSlices(femaleIds, (slice) => {
        // The map is read by normalised id, while `row` gets the id as sent, for the case where
        // she is not found. Walking the slice instead of the map keeps the order and any repeats.
        const females = findFemales(db, slice, farm.herdIds);
        return slice.map((id) => row(id, females.get(normaliseFemaleId(id))));
      });
      const pdf = await selectionPdf(title, filters, rows, context.pdfCompress, context.now());
      return reply
        .type('application/pdf')
        .header('Content-Disposition', 'inline; filename="DetailDeLaSelection.pdf"')
        .send(pdf);
    },
  );
}

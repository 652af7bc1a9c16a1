import type { Mock } from 'vitest';
import type { AiOrderHistoryEntry } from '../models/ai-order-history-entry';
import type { PaOrderHistoryEntry } from '../models/pa-order-history-entry';
import type { ApiKorvaneService } from '../services/api-korvane.service';
import { HttpFailure } from '../services/http.service';

/**
 * What the back end does with the next order post:
 * - "stored": stores it and answers 201;
 * - "lost": stores it, and its answer never reaches the phone;
 * - "dropped": the post never reaches the server (nothing stored, no answer);
 * - a status: answers it and stores nothing.
 */
export type PostFate = 'stored' | 'lost' | 'dropped' | number;

/** The operations of the order journal, each a mock typed by the operation it stands for. */
export type FakeOrderApi = {
  [K in 'orderAi' | 'orderPa' | 'getHistoricIa']: Mock<ApiKorvaneService[K]>;
};

/**
 * The order posts and the order history of the back end, as the stand-in keeps them: a stored
 * order shows at the top of its history, dated by the server's own clock (`serverNow`, not the
 * phone's); a repeat of a key already stored answers as the first time and stores nothing.
 */
export class FakeOrderBackEnd {
  readonly ai: AiOrderHistoryEntry[] = [];
  readonly pa: PaOrderHistoryEntry[] = [];
  /** The server's clock. */
  serverNow = Date.UTC(2026, 11, 23, 9, 50);
  /** Whether the server takes `Idempotency-Key` (the stand-in does). */
  honoursKeys = true;
  historyUnreadable = false;
  /** Every post that reached the server, with its key. */
  readonly received: { kind: 'ai' | 'pa'; body: unknown; key?: string }[] = [];
  private readonly fates: PostFate[] = [];
  /** Each key taken, with the body it came with. */
  private readonly keys = new Map<string, string>();

  readonly api: FakeOrderApi = {
    orderAi: vi.fn<ApiKorvaneService['orderAi']>(async (request, key) =>
      this.post('ai', request, key, () =>
        this.ai.unshift({
          femId: request.femaleId,
          // As the stand-in names it: the name typed, the breed and profile, or the dose's bull
          // (which the fake does not know; the article code tells the order then).
          bullName:
            request.orderType === 'FREE_ENTRY'
              ? (request.bullId ?? '')
              : request.profile
                ? `PROFIL - ${request.profile.name}`
                : null,
          doseType: 'UNKOWN',
          peArticleCode: request.articleId ?? null,
          date: this.tick(),
        }),
      ),
    ),
    orderPa: vi.fn<ApiKorvaneService['orderPa']>(async (request, key) =>
      this.post('pa', request, key, () =>
        this.pa.unshift({
          appointmentDate: request.date,
          examinationNumber: request.femaleIds.length,
          cmdDate: this.tick(),
        }),
      ),
    ),
    getHistoricIa: vi.fn<ApiKorvaneService['getHistoricIa']>(
      async (_filter, page = 0, size = 10) => {
        if (this.historyUnreadable) throw new HttpFailure(0, 'No answer');
        const slice = <T>(entries: T[]) => entries.slice(page * size, (page + 1) * size);
        return [
          { content: slice(this.ai), totalPages: 1 },
          { content: slice(this.pa), totalPages: 1 },
        ];
      },
    ),
  };

  /** The fates of the next posts, in order; a post beyond them is stored. */
  next(...fates: PostFate[]): void {
    this.fates.push(...fates);
  }

  private async post(
    kind: 'ai' | 'pa',
    body: unknown,
    key: string | undefined,
    store: () => void,
  ): Promise<unknown> {
    const fate = this.fates.shift() ?? 'stored';
    if (fate === 'dropped') throw new HttpFailure(0, 'No answer');
    this.received.push({ kind, body, ...(key ? { key } : {}) });
    if (typeof fate === 'number') throw new HttpFailure(fate, `Request failed with status ${fate}`);
    const sent = JSON.stringify([kind, body]);
    const taken = key === undefined ? undefined : this.keys.get(key);
    if (this.honoursKeys && taken !== undefined && taken !== sent) {
      throw new HttpFailure(422, 'Request failed with status 422');
    }
    const repeat = this.honoursKeys && taken !== undefined;
    if (!repeat) store();
    if (key !== undefined) this.keys.set(key, sent);
    if (fate === 'lost') throw new HttpFailure(0, 'No answer');
    return { status: 'OK' };
  }

  private tick(): string {
    this.serverNow += 1_000;
    return new Date(this.serverNow).toISOString();
  }
}

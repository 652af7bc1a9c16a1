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
  private readonly keys = new Set<string>();

  readonly api: FakeOrderApi = {
    orderAi: vi.fn<ApiKorvaneService['orderAi']>(async (request, key) =>
      this.post('ai', request, key, () =>
        this.ai.unshift({
          femId: request.femaleId,
          bullName:
            request.bullId ?? (request.profile ? `PROFIL - ${request.profile.name}` : 'URBAIN'),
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
    const repeat = this.honoursKeys && key !== undefined && this.keys.has(key);
    if (!repeat) store();
    if (key !== undefined) this.keys.add(key);
    if (fate === 'lost') throw new HttpFailure(0, 'No answer');
    return { status: 'OK' };
  }

  private tick(): string {
    this.serverNow += 1_000;
    return new Date(this.serverNow).toISOString();
  }
}

/*
 * Pins down when HerdLoadsService asks the server and when it answers from what it already holds.
 * The API is a pair of mocks: the id in a page tells which request produced it, and the call
 * counts show whether a new one was made. Signing in asks for the breeds and then the first page
 * ahead of the list, which may take that page once, and only while it still fits.
 */
import { TestBed } from '@angular/core/testing';
import type { Female } from '../models/female';
import type { PageEnvelope } from '../models/page-envelope';
import { ApiKorvaneService } from './api-korvane.service';
import { HERD_PAGE_SIZE, HerdLoadsService, herdSearch } from './herd-loads.service';

/**
 * Only the fields these cases need; the cast stands for the rest of the envelope.
 */
function page(id: string): PageEnvelope<Female> {
  return { content: [{ id }], totalPages: 1 } as PageEnvelope<Female>;
}

describe('HerdLoadsService', () => {
  let loads: HerdLoadsService;
  // Shared by all the cases, so beforeEach resets the counts and any one-time answer left over,
  // then sets the usual answers again.
  const api = {
    getRacesByHerds: vi.fn(),
    getFemaleList: vi.fn(),
  };
  const races = { H1: [{ code: 66, isEnable: true }] };
  // The breed code 66 comes from `races`: the page asked ahead must use this same search, built
  // from the breeds' answer.
  const search = herdSearch(['H1'], [66]);

  beforeEach(() => {
    // The case with a faked date does not put the real clock back itself.
    vi.useRealTimers();
    api.getRacesByHerds.mockReset().mockResolvedValue(races);
    api.getFemaleList.mockReset().mockResolvedValue(page('asked by the list'));
    TestBed.configureTestingModule({ providers: [{ provide: ApiKorvaneService, useValue: api }] });
    loads = TestBed.inject(HerdLoadsService);
  });

  it('asks the breeds once per herd list, and again after a failure or for other herds', async () => {
    // The second call comes before the first is answered, so the two have to share one request.
    await Promise.all([loads.races(['H1']), loads.races(['H1'])]);
    expect(api.getRacesByHerds).toHaveBeenCalledOnce();

    await loads.races(['H2']);
    api.getRacesByHerds.mockRejectedValueOnce(new Error('no answer'));
    // H1 was answered earlier but is asked again after H2, so only the latest herd list is held.
    // The four requests are H1, H2, the failing H1 and H1 once more.
    await expect(loads.races(['H1'])).rejects.toThrow('no answer');
    expect(await loads.races(['H1'])).toEqual(races);
    expect(api.getRacesByHerds).toHaveBeenCalledTimes(4);
  });

  it('asks the first page at sign-in, right after the breeds, and hands it to the list once', async () => {
    // Answers only the first request; later ones get the usual page, so the two can be told apart.
    api.getFemaleList.mockResolvedValueOnce(page('asked ahead'));
    loads.signedIn(['H1']);
    // The breeds answer, then the page is asked without anyone waiting for it.
    await vi.waitFor(() => expect(api.getFemaleList).toHaveBeenCalledOnce());
    expect(api.getFemaleList).toHaveBeenCalledWith(search, 0, HERD_PAGE_SIZE);

    expect(await loads.races(['H1'])).toEqual(races);
    expect(await loads.femalePage(search, 0)).toEqual(page('asked ahead'));
    // A reload asks again.
    expect(await loads.femalePage(search, 0)).toEqual(page('asked by the list'));
    // The list's own call for the breeds was served by the request made at sign-in.
    expect(api.getRacesByHerds).toHaveBeenCalledOnce();
  });

  // The failure is handed over once, like a page would be, and does not stay to block the next
  // try.
  it('hands the list the failure of the page asked ahead, which it reports', async () => {
    api.getFemaleList.mockRejectedValueOnce(new Error('broken answer'));
    loads.signedIn(['H1']);
    await vi.waitFor(() => expect(api.getFemaleList).toHaveBeenCalledOnce());
    await expect(loads.femalePage(search, 0)).rejects.toThrow('broken answer');
    // "Réessayer" asks again.
    expect(await loads.femalePage(search, 0)).toEqual(page('asked by the list'));
  });

  // Each row changes one thing from the page asked ahead: the search, the page index, or its age
  // in milliseconds.
  it.each([
    ['another search', herdSearch(['H1'], [66], 'COW'), 0, 0],
    ['another page', search, 1, 0],
    ['a page asked ahead too long ago', search, 0, 30_000],
  ])('asks the list its own page for %s', async (_label, asked, pageIndex, laterMs) => {
    // Only Date is faked, so the timers that waitFor relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    api.getFemaleList.mockResolvedValueOnce(page('asked ahead'));
    loads.signedIn(['H1']);
    await vi.waitFor(() => expect(api.getFemaleList).toHaveBeenCalledOnce());
    // Moves the clock 30 seconds on in the last row and leaves it in place in the others.
    vi.setSystemTime(Date.now() + laterMs);

    expect(await loads.femalePage(asked, pageIndex)).toEqual(page('asked by the list'));
    expect(api.getFemaleList).toHaveBeenLastCalledWith(asked, pageIndex, HERD_PAGE_SIZE);
  });

  it('forgets both at logout', async () => {
    loads.signedIn(['H1']);
    await vi.waitFor(() => expect(api.getFemaleList).toHaveBeenCalledOnce());
    loads.clear();
    await loads.femalePage(search, 0);
    await loads.races(['H1']);
    // One request at sign-in and one after the clear; without the clear, both calls would have
    // been served from what was held.
    expect(api.getFemaleList).toHaveBeenCalledTimes(2);
    expect(api.getRacesByHerds).toHaveBeenCalledTimes(2);
  });
});

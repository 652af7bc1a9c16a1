/*
 * Checks the paging of both order histories against a demo server with the large farm, which is
 * started once and shared by the tests. A helper walks a history from page 0 to its last page, and
 * the tests join the pages to look for gaps, repeats and wrong order. The tests only read, so they
 * do not depend on each other.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoServer, encode } from '../testing.ts';
import type { TestServer } from '../testing.ts';

interface Entry {
  id: number;
  femName?: string;
  date?: string;
  cmdDate?: string;
}

let server: TestServer;
beforeAll(async () => {
  server = await demoServer({ largeFarm: true });
}, 60_000);

/** Every page of one history, asked for 20 at a time as the history screen does. */
async function allPages(path: string, query = '') {
  const pages: { content: Entry[]; totalPages: number; totalElements: number }[] = [];
  // The number of pages is known only from the first answer, so page 0 is asked for
  // unconditionally. With 45 orders the first answer says 3 pages, and the loop goes on to pages 1
  // and 2.
  for (let page = 0; page === 0 || page < pages[0]!.totalPages; page++) {
    const answer = await server.get(`${path}?page=${page}&size=20${query}&sort=dtCommande,desc`);
    expect(answer.statusCode).toBe(200);
    pages.push(answer.json());
  }
  return pages;
}

describe('order history of the large farm', () => {
  it.each([
    ['AI', '/api/historic/get/commandIa/search', 'date'],
    ['pregnancy-check', '/api/historic/get/commandEcho/search', 'cmdDate'],
  ] as const)(
    'pages the %s orders to their end, each once, newest first',
    async (_kind, path, field) => {
      const pages = await allPages(path);
      const entries = pages.flatMap((page) => page.content);
      expect(pages.length).toBeGreaterThan(10);
      expect(pages.slice(0, -1).every((page) => page.content.length === 20)).toBe(true);
      expect(entries).toHaveLength(pages[0]!.totalElements);
      // A repeated id would make the set smaller than the list.
      expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
      const times = entries.map((entry) => Date.parse(entry[field] ?? ''));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Pages count from 0, so this index is the first one past the end: an empty page, not an
      // error.
      const after = await server.get(`${path}?page=${pages.length}&size=20&sort=dtCommande,desc`);
      expect(after.json()).toMatchObject({ content: [], totalPages: pages.length });
    },
  );

  it('pages a search the same way, over the matching orders only', async () => {
    const name = (await allPages('/api/historic/get/commandIa/search'))[0]!.content[0]!.femName!;
    const pages = await allPages('/api/historic/get/commandIa/search', `&filter=${encode(name)}`);
    const entries = pages.flatMap((page) => page.content);
    expect(entries.length).toBe(pages[0]!.totalElements);
    expect(
      entries.every((entry) => entry.femName === name || JSON.stringify(entry).includes(name)),
    ).toBe(true);
  });

  it('gives the oldest orders first when asked', async () => {
    const newest = (await allPages('/api/historic/get/commandEcho/search'))
      .flatMap((page) => page.content)
      .map((entry) => entry.id);
    const oldest = (
      await server.get('/api/historic/get/commandEcho/search?page=0&size=20&sort=dtCommande,asc')
    ).json().content;
    // The last 20 ids of the newest-first list, turned round, are the first page of the
    // oldest-first one.
    expect(oldest.map((entry: Entry) => entry.id)).toEqual(newest.slice(-20).reverse());
  });
});

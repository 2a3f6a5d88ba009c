// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, INVESTOR_PASSWORD, signIn, testServer } from '../test_helpers';

interface Item {
  instrument_token: number;
  tradingsymbol: string;
  name: string;
  exchange: string;
  segment: string;
  instrument_type: string;
  strike: number;
}

interface Answer {
  groups: { label: string; items: Item[] }[];
  total: number;
  hasMore: boolean;
  items: Item[];
}

/**
 * One server and one user1 session serve all the tests below. They only search, browse and sign
 * in, so none depends on what another left behind.
 */
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await testServer({ tickIntervalMs: 0 });
  token = await signIn(app, 'user1');
});
afterAll(async () => {
  await app.close();
});

/**
 * Runs one smart search and fails at once unless the answer is 200. The query is encoded because
 * several tests send words separated by spaces.
 */
async function smart(q: string, category = 'ALL', page = 1, limit = 10): Promise<Answer> {
  const reply = await call(app, 'GET', `/api/kite/instruments/smart-search?q=${encodeURIComponent(q)}&category=${category}&limit=${limit}&page=${page}`, { token });
  expect(reply.status).toBe(200);
  // Flattens the groups in the order of the answer, so tests can check ranking and counts without
  // caring how a page was grouped.
  const items: Item[] = reply.body.data.groups.flatMap((group: { items: Item[] }) => group.items);
  return { ...reply.body.data, items };
}

/**
 * Does the same for browse, with no query text and with pages of 100 by default.
 */
async function browse(category: string, page = 1, limit = 100): Promise<Answer> {
  const reply = await call(app, 'GET', `/api/kite/instruments/browse?category=${category}&limit=${limit}&page=${page}`, { token });
  expect(reply.status).toBe(200);
  const items: Item[] = reply.body.data.groups.flatMap((group: { items: Item[] }) => group.items);
  return { ...reply.body.data, items };
}

describe('smart search', () => {
  // Each row gives a label, a query, a category and the entries expected at the top, written as
  // name:exchange:instrument_type.
  it.each([
    ['the exact symbol, NSE before BSE, then its contracts', 'RELIANCE', 'ALL', ['RELIANCE INDUSTRIES:NSE:EQ', 'RELIANCE INDUSTRIES:BSE:EQ', 'RELIANCE:NFO:FUT']],
    ['letter case aside', 'reliance', 'ALL', ['RELIANCE INDUSTRIES:NSE:EQ', 'RELIANCE INDUSTRIES:BSE:EQ', 'RELIANCE:NFO:FUT']],
    ['the index of an underlying before its futures', 'NIFTY', 'ALL', ['NIFTY 50:NSE:IDX', 'NIFTY:NFO:FUT', 'NIFTY:NFO:FUT', 'NIFTY:NFO:FUT']],
    ['a prefix, the index of that underlying first', 'BANKN', 'ALL', ['NIFTY BANK:NSE:IDX', 'BANKNIFTY:NFO:FUT']],
    ['the futures of a category', 'GOLD', 'MCX-FUT', ['GOLD:MCX:FUT', 'GOLD:MCX:FUT', 'GOLDM:MCX:FUT']],
    ['an index of the GLOBAL tab', 'gift', 'GLOBAL', ['GIFT NIFTY:NSEIX:IDX']],
    ['part of a name', 'MAHINDRA', 'ALL', ['MAHINDRA & MAHINDRA:NSE:EQ']],
  ])('ranks %s first', async (_label, q, category, first) => {
    const { items } = await smart(q, category);
    // Only as many results as the row lists are compared, so further matches may follow in any
    // order.
    expect(items.slice(0, first.length).map((i) => `${i.name}:${i.exchange}:${i.instrument_type}`)).toEqual(first);
  });

  // Each predicate must hold for every result. The first one also accepts symbols that merely
  // contain NIFTY, such as those of BANKNIFTY; the order among them is the subject of the next
  // test.
  it.each([
    ['NIFTY FUT', (i: Item) => i.instrument_type === 'FUT' && i.tradingsymbol.includes('NIFTY')],
    ['BANKNIFTY CE', (i: Item) => i.instrument_type === 'CE' && i.name === 'BANKNIFTY'],
    ['22000 PE', (i: Item) => i.instrument_type === 'PE' && i.strike === 22000],
    ['crudeoil', (i: Item) => i.tradingsymbol.startsWith('CRUDEOIL')],
  ])('finds only what every word of "%s" matches', async (q, fits) => {
    const found = await smart(q, 'ALL', 1, 500);
    // Without this check an empty result would pass, since "every" is true for an empty list.
    expect(found.total).toBeGreaterThan(0);
    expect(found.items.every(fits)).toBe(true);
  });

  it('keeps the underlying named in the query ahead of others that only contain it', async () => {
    const { items } = await smart('NIFTY FUT');
    expect(items.slice(0, 3).map((i) => i.name)).toEqual(['NIFTY', 'NIFTY', 'NIFTY']);
  });

  it('pages through the results with "total" and "hasMore"', async () => {
    // Pages hold 10 items by default, and a stable order between requests is what lets the two
    // pages be compared by token.
    const first = await smart('NIFTY', 'NFO-OPT', 1);
    const second = await smart('NIFTY', 'NFO-OPT', 2);
    expect(first.items).toHaveLength(10);
    expect(first.hasMore).toBe(true);
    expect(second.total).toBe(first.total);
    const tokens = new Set(first.items.map((i) => i.instrument_token));
    expect(second.items.some((i) => tokens.has(i.instrument_token))).toBe(false);
    // With a total of 95 there would be 10 pages, the last holding 95 - 10 * 9 = 5 items. With a
    // total of 100 the same formula gives a full last page of 10.
    const last = await smart('NIFTY', 'NFO-OPT', Math.ceil(first.total / 10));
    expect(last.hasMore).toBe(false);
    expect(last.items.length).toBe(first.total - 10 * (Math.ceil(first.total / 10) - 1));
    // The NFO-OPT category takes in the BFO options as well.
    expect(first.items.every((i) => i.segment === 'NFO-OPT' || i.segment === 'BFO-OPT')).toBe(true);
  });

  it('answers nothing found as empty groups', async () => {
    expect(await smart('ZZZZQ')).toMatchObject({ groups: [], total: 0, hasMore: false, items: [] });
  });

  it('groups a page by kind and writes instrument records', async () => {
    // Forty results give the page room for more than one kind, so the order of the labels can be
    // checked.
    const { groups } = await smart('NIFTY', 'ALL', 1, 40);
    const labels = groups.map((group) => group.label);
    expect(labels.slice(0, 2)).toEqual(['Index', 'Futures']);
    // A label may appear once per page: instruments of one kind must share a group rather than be
    // split over several.
    expect(new Set(labels).size).toBe(labels.length);
    // The type is widened because Item does not declare exchange_token, which is text while
    // instrument_token is a number.
    const item: Item & { exchange_token?: unknown } = groups[0].items[0];
    expect(typeof item.instrument_token).toBe('number');
    expect(typeof item.exchange_token).toBe('string');
    expect(item).toMatchObject({ tradingsymbol: 'NIFTY 50', segment: 'INDICES', is_active: true, expiry: null });
  });
});

describe('browse', () => {
  it.each([
    ['NFO-FUT', ['NFO-FUT', 'BFO-FUT']],
    ['NFO-OPT', ['NFO-OPT', 'BFO-OPT']],
    ['MCX-FUT', ['MCX-FUT']],
    ['MCX-OPT', ['MCX-OPT']],
    ['GLOBAL', ['INDICES']],
  ])('lists the whole %s category, a hundred at a time', async (category, segments) => {
    const first = await browse(category);
    // Covers categories on either side of one page: a total of 40 must give 40 items, and a total
    // of 250 must give 100.
    expect(first.items.length).toBe(Math.min(100, first.total));
    expect(first.items.every((i) => segments.includes(i.segment))).toBe(true);
    expect(first.hasMore).toBe(first.total > 100);
    let seen = first.items.length;
    // Continues from page 2 until the count reaches the total. For 250 instruments it adds 100 and
    // then 50, and the check below fails if the pages add up to more than the total.
    for (let page = 2; seen < first.total; page += 1) seen += (await browse(category, page)).items.length;
    expect(seen).toBe(first.total);
    expect((await browse(category, Math.ceil(first.total / 100))).hasMore).toBe(false);
  });

  it('lists the GLOBAL tab with GIFT NIFTY among the indices', async () => {
    expect((await browse('GLOBAL')).items.map((i) => i.tradingsymbol)).toContain('GIFTNIFTY');
  });
});

describe('refusals and the short search', () => {
  // The long query has 101 characters, one more than is allowed, so it tests the limit at its
  // edge.
  it.each([
    ['an unknown category', '/api/kite/instruments/browse?category=FOREX'],
    ['a query of more than 100 characters', `/api/kite/instruments/smart-search?q=${'N'.repeat(101)}&category=ALL`],
  ])('answers %s with 400 and a message', async (_label, url) => {
    const reply = await call(app, 'GET', url, { token });
    expect(reply.status).toBe(400);
    // The message must name the refused parameter in quotes; one pattern serves both rows.
    expect(reply.body.message).toMatch(/"(category|q)"/);
    expect(reply.body.success).toBe(false);
  });

  it('asks for a session, and lets an investor search', async () => {
    expect((await call(app, 'GET', '/api/kite/instruments/smart-search?q=NIFTY&category=ALL')).status).toBe(401);
    // The same username with the investor password gives the investor session used for the browse
    // request.
    const investor = await signIn(app, 'user1', INVESTOR_PASSWORD);
    expect((await call(app, 'GET', '/api/kite/instruments/browse?category=GLOBAL', { token: investor })).status).toBe(200);
  });

  it('answers the short search as a list, of one exchange when asked', async () => {
    const reply = await call(app, 'GET', '/api/kite/instruments/search?q=NIFTY&limit=5&exchange=NFO', { token });
    // The fixed length also keeps the exchange check below from passing on an empty list.
    expect(reply.body.data).toHaveLength(5);
    expect(reply.body.data.every((i: Item) => i.exchange === 'NFO')).toBe(true);
  });
});

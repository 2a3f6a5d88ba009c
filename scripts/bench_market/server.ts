/**
 * A small server for the market screens' benchmark and previews: the built
 * harness pages, and canned answers for the few routes those screens ask
 * (candles, option chain, depth, and the market-information service's
 * holidays and timings).
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { depth, holidays, optionChain, timings, yearOfFiveMinuteCandles } from './fixtures';

const mime: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff' };

export interface MarketBenchServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export interface MarketBenchServerOptions {
  /** How many strikes the option chain answers with. */
  strikes?: number;
  /** Candles of the historical route: a year of 5-minute candles, or none (the empty state). */
  candles?: 'year' | 'none';
}

export async function startMarketBenchServer(staticDir: string, options: MarketBenchServerOptions = {}): Promise<MarketBenchServer> {
  const candleBody = JSON.stringify({ success: true, data: options.candles === 'none' ? [] : yearOfFiveMinuteCandles() });
  const strikes = options.strikes ?? 1000;
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const json = (value: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    const path = url.pathname;
    if (path.startsWith('/api/kite/historical/')) return json(candleBody);
    if (path.startsWith('/api/kite/option-chain/')) return json({ success: true, data: optionChain(strikes, url.searchParams.get('expiry') ?? undefined) });
    if (path.startsWith('/api/kite/market-depth/')) return json({ success: true, data: depth });
    if (path === '/v2/market/holidays') return json({ status: 'success', data: holidays });
    if (path.startsWith('/v2/market/timings/')) return json({ status: 'success', data: timings(decodeURIComponent(path.slice('/v2/market/timings/'.length))) });
    const file = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(staticDir, file));
      res.writeHead(200, { 'content-type': mime[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    server,
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * A small server for the rule screens' benchmark and previews: the built
 * harness pages, 2,000 brokerage rows of NFO-OPT and its 500 script
 * quantities, and a plain "done" for every save.
 */
import { createServer, type Server } from 'node:http';
import { serveBuiltFile } from '../bench_support';

export interface RulesBenchServer {
  url: string;
  close(): Promise<void>;
}

/** NFO-OPT's per-strike series: four underlyings and their strikes, calls and puts. */
export function seriesNames(count: number): string[] {
  const names = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY'];
  // Each strike adds a CE and a PE name, so no name repeats. For a count of 7, the four
  // underlyings come first, then 18000 CE, 18000 PE and 18050 CE. A count below 4 still returns
  // all four underlyings.
  for (let strike = 18000; names.length < count; strike += 50) {
    names.push(`NIFTY ${strike} CE`);
    // Checked again within the pass, so an odd remainder ends on a CE instead of running one over.
    if (names.length < count) names.push(`NIFTY ${strike} PE`);
  }
  return names;
}

export async function startRulesBenchServer(staticDir: string, sizes: { brokerage: number; scriptQuantities: number }): Promise<RulesBenchServer> {
  const stamp = '2026-01-05T09:00:00Z';
  // Both lists are serialized once, before listening, so a request costs no row building while the
  // screens are measured.
  const brokerage = JSON.stringify({
    success: true,
    data: { items: seriesNames(sizes.brokerage).map((name, i) => ({ id: `b${i}`, script_name: name, brk_value: 20, type: 'LOT WISE', exchange_name: 'NFO-OPT' })), total: sizes.brokerage },
  });
  const quantities = JSON.stringify({
    success: true,
    data: {
      items: seriesNames(sizes.scriptQuantities).map((name, i) => ({ id: `s${i}`, exchange_name: 'NFO-OPT', script_name: name, lot_size: 75, max_qty: 5, brk_qty: 2, created_at: stamp, updated_at: stamp })),
      total: sizes.scriptQuantities,
    },
  });
  const server: Server = createServer(async (req, res) => {
    // `req.url` holds only path and query; the base just makes it parseable. Routes match on the
    // pathname, so query parameters don't change the answer.
    const url = new URL(req.url ?? '/', 'http://bench');
    const json = (body: string) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(body);
    };
    const path = url.pathname;
    if (path === '/api/admin/brokerage-settings/exchange/NFO-OPT') return json(brokerage);
    if (path === '/api/admin/script-quantities/exchange/NFO-OPT') return json(quantities);
    // Must follow the two list routes, which share this prefix.
    if (path.startsWith('/api/')) return json(JSON.stringify({ success: true, data: null }));
    await serveBuiltFile(staticDir, path, res);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

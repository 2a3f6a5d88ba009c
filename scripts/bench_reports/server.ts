/**
 * A small server for the summary reports' benchmark and previews: the built
 * harness pages, and canned answers for the routes those screens ask.
 */
import { createServer, type Server } from 'node:http';
import { serveBuiltFile } from '../bench_support';
import { accountSummary, pnlSummary, scriptQtyAllLots, sharingDetails, users, weeklyReport } from './fixtures';

export interface ReportsBenchServer {
  server: Server;
  /**
   * Ends with a slash, so callers append a page name such as bare.html directly.
   */
  url: string;
  close(): Promise<void>;
}

export async function startReportsBenchServer(staticDir: string, options: { rows?: number } = {}): Promise<ReportsBenchServer> {
  const rows = options.rows ?? 500;
  // Serialised once at the start, so repeated requests do not pay for building the rows again; the
  // account summary depends on the mode and is built per request.
  const pnl = JSON.stringify(pnlSummary(rows));
  const people = JSON.stringify(users(rows));
  const server = createServer(async (req, res) => {
    // The host is a placeholder that lets a relative address parse; just the path and query are
    // used.
    const url = new URL(req.url ?? '/', 'http://bench');
    const json = (value: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      // Strings are taken as JSON already and sent unchanged; encoding them again would wrap them
      // in quotes.
      res.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    const path = url.pathname;
    if (path === '/api/master/pnl-summary') return json(pnl);
    if (path === '/api/account-summary') return json(accountSummary(rows, url.searchParams.get('mode') ?? 'brokerage'));
    if (path === '/api/master/users' || path === '/api/admin/users') return json(people);
    if (path === '/api/master/weekly-admin-report') return json(weeklyReport);
    if (path === '/api/master/sharing-details') return json(sharingDetails);
    if (path === '/api/trade/script-qty-all-lots') return json(scriptQtyAllLots);
    return serveBuiltFile(staticDir, path, res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Resolves once open connections have ended, so close the browser first.
  return { server, url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

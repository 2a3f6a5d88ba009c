/** The first port of an end-to-end run: its workers' back ends take this one and the next ones. */
export function e2eBasePort(): number {
  const raw = process.env.E2E_PORT;
  const port = raw === undefined || raw.trim() === '' ? 8181 : Number(raw);
  if (!Number.isInteger(port) || port < 1024 || port > 65_000) throw new Error(`E2E_PORT must be a port number from 1024 to 65000, not "${raw}"`);
  return port;
}

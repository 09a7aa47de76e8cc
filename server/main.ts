/*
 * Starts the sandbox as a process of its own. Environment variables, or defaults where they are
 * unset or empty, give the address, database file and asset directory; createServer builds the app
 * from them, and once it listens the demo logins are printed. A server error or a termination
 * signal closes the sandbox before the process exits.
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from './app';
import { DEFAULT_DB_FILE, DEFAULT_DIST_DIR } from './config';
import { DEMO_ACCOUNTS } from './store/seed';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : DEFAULT_DB_FILE;
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : DEFAULT_DIST_DIR;

const sandbox = createServer({
  dbFile,
  distDir,
  log: (line) => console.log(line),
  testHooks: process.env.SANDBOX_TEST_HOOKS === '1',
});
const server = sandbox.app.listen(port, host, () => {
  // PORT=0 passes the || test as the text "0" and lets the system choose, so the real port is read
  // from the socket.
  const { port: bound } = server.address() as AddressInfo;
  // An IPv6 host such as ::1 prints as [::1], so its colons are not taken for the port's.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Quorvel sandbox: http://${shownHost}:${bound}/`);
  console.log(`db ${dbFile}`);
  console.log('demo accounts (sandbox only):');
  for (const a of DEMO_ACCOUNTS) {
    const extra = a.operationPassword ? `, operation password ${a.operationPassword}` : '';
    console.log(`  ${a.phone}  password ${a.password}${extra}  ${a.nickname}, ${a.note}`);
  }
});

server.on('error', (err) => {
  console.error(`cannot listen on ${host}:${port}: ${err.message}`);
  sandbox.close();
  process.exit(1);
});

let closing = false;
function shutdown(signal: string): void {
  // A second signal must not close the server twice.
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  server.close(() => {
    sandbox.close();
    process.exit(0);
  });
  // Keep-alive connections would otherwise hold the close open.
  server.closeAllConnections();
}
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

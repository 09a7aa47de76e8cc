// Starts the sandbox server on a fresh database, serving the built app, for the browser tests.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { createServer } from '../server/app';

/**
 * Adds baseUrl to Vitest's typed context, so provide() here and inject('baseUrl') in the test
 * files agree on its type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const distDir = join(process.cwd(), 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run npm run build first');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const sandbox = createServer({
    dbFile: join(dir, 'e2e.db'),
    distDir,
    log: () => undefined,
    testHooks: true,
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  const server = sandbox.app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  // Vitest calls the returned function after the run. Open connections are cut first, because
  // close() waits for them; the sandbox is closed before its database directory is removed.
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

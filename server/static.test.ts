import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Running } from './testing';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel</title><div id="app"></div>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('with a built client', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startSandbox({ distDir: dir });
  });
  afterAll(() => s.stop());

  it.each([
    ['/', /text\/html/, 'id="app"'],
    ['/index.html', /text\/html/, 'id="app"'],
    ['/assets/app.js', /javascript/, 'console.log(1);'],
  ])('serves %s', async (path, type, content) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(content);
  });

  it('still routes API calls to the API', async () => {
    expect((await s.call('/index/getFooterShow')).body.code).toBe(1);
  });

  it.each(['/missing.js', '/h5/other'])('answers %s with a plain 404', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/text\/plain/);
  });

  it('answers a malformed address without a stack trace', async () => {
    const res = await fetch(`${s.url}/files/%E0%A4%A`);
    const text = await res.text();
    expect(res.status).toBe(400);
    expect(text).not.toMatch(/at .*\.(js|ts)/);
  });
});

describe('without a built client', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startSandbox({ distDir: join(dir, 'not-there') });
  });
  afterAll(() => s.stop());

  it('tells how to build it at /', async () => {
    const res = await fetch(`${s.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/plain/);
    expect(await res.text()).toContain('run npm run build first');
  });
});

describe('server/main.ts', () => {
  it('listens where HOST and PORT say, prints the demo accounts and closes on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_FILE: join(dir, 'data', 'main.db'),
        DIST_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const m = /Quorvel sandbox: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m && out.includes('13800000003')) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code} before listening:\n${out}`)));
    });

    expect(out).toMatch(/13800000001\s+password quorvel123/);
    const reply = await fetch(`${address}h5/baseone/index/getGuidePages`, { method: 'POST' });
    expect((await reply.json()).code).toBe(1);

    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = await exited;
    expect(code).toBe(0);
  });
});

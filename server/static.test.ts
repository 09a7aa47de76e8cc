import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerPolicy, metaPolicy } from './app-policy';
import { startSandbox, type Running } from './testing';

/**
 * Shared by the first three groups: the build itself for one, the parent of a folder that does not
 * exist for the next, and the place of the child process's database for the third.
 */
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

  // An unknown path must not fall back to index.html, and one under /h5 gets the same plain
  // answer.
  it.each(['/missing.js', '/h5/other'])('answers %s with a plain 404', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/text\/plain/);
  });

  it('answers a malformed address without a stack trace', async () => {
    // The last escape is cut short, so the path cannot be decoded. That has to end in a 400 whose
    // text shows no stack frame.
    const res = await fetch(`${s.url}/files/%E0%A4%A`);
    const text = await res.text();
    expect(res.status).toBe(400);
    expect(text).not.toMatch(/at .*\.(js|ts)/);
  });
});

describe('without a built client', () => {
  let s: Running;
  beforeAll(async () => {
    // This folder is not created, so the server has to start without it.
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
    // The working folder is the parent of server/, which makes the relative script path resolve.
    // PORT 0 lets the system pick a free port, so the test has to read it from the output. The
    // data folder does not exist yet and must be created at start-up.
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
    // Output can arrive split at any point, so the chunks are joined and searched as a whole.
    // Waiting for 13800000003 as well keeps the test from going on before that account is printed.
    let out = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const m = /Quorvel sandbox: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m && out.includes('13800000003')) resolve(m[1]!);
      });
      // An early exit fails the test at once and shows the output so far. Once the promise has
      // resolved, this reject has no effect on the regular exit.
      child.once('exit', (code) => reject(new Error(`exited with ${code} before listening:\n${out}`)));
    });

    expect(out).toMatch(/13800000001\s+password quorvel123/);
    const reply = await fetch(`${address}h5/baseone/index/getGuidePages`, { method: 'POST' });
    expect((await reply.json()).code).toBe(1);

    // The listener is set before the signal is sent, so a quick exit is not missed. Code 0 shows
    // that the process closed by itself; being killed by the signal would give null.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = await exited;
    expect(code).toBe(0);
  });
});

describe("the app's security headers", () => {
  const META_POLICY = "default-src 'self'; frame-src 'self' https:; form-action 'self' https://pay.example";
  let policyDir: string;
  let s: Running;
  beforeAll(async () => {
    policyDir = mkdtempSync(join(tmpdir(), 'quorvel-policy-'));
    mkdirSync(join(policyDir, 'assets'));
    writeFileSync(
      join(policyDir, 'index.html'),
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY}" /></head><div id="app"></div>`,
    );
    writeFileSync(join(policyDir, 'assets', 'app.js'), 'console.log(1);');
    s = await startSandbox({ distDir: policyDir });
  });
  afterAll(async () => {
    await s.stop();
    rmSync(policyDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/assets/app.js'])(
    "sends %s with the built page's own policy, framed by this site only",
    async (path) => {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so the header has to add it to the policy
      // copied from the page.
      expect(res.headers.get('content-security-policy')).toBe(`${META_POLICY}; frame-ancestors 'self'`);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('follows a new build of the page without a restart', async () => {
    // Overwrites the page that the tests above expect with META_POLICY, so this one has to run
    // after them. The modification time is set 5 seconds ahead to make it differ from the first
    // write even where file times are coarse.
    const file = join(policyDir, 'index.html');
    writeFileSync(file, `<meta http-equiv="Content-Security-Policy" content="default-src 'none'">`);
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const res = await fetch(`${s.url}/`);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'self'");
  });

  it.each([
    ['a plain policy', "default-src 'self'", "default-src 'self'; frame-ancestors 'self'"],
    [
      'one naming other framers',
      "default-src 'self'; frame-ancestors *",
      "default-src 'self'; frame-ancestors 'self'",
    ],
    ['none at all', '', "frame-ancestors 'self'"],
  ])('keeps the page as the one source: %s', (_case, meta, header) => {
    // An empty meta stays an empty string, which stands for a page without the tag. A
    // frame-ancestors already in the policy is replaced rather than repeated, so * becomes 'self'.
    expect(
      headerPolicy(metaPolicy(meta && `<meta http-equiv="Content-Security-Policy" content="${meta}">`)),
    ).toBe(header);
  });
});

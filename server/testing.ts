// Helpers for the server tests: a sandbox on a free port and a PNG reader
// written from the PNG format itself, independent of our encoder.
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { crc32, inflateSync } from 'node:zlib';
import { createServer, type Sandbox, type ServerOptions } from './app';
import { API_BASE } from './config';

export interface Running {
  sandbox: Sandbox;
  /**
   * Built from the port the system picked, without API_BASE, so tests can also fetch pages outside
   * the API.
   */
  url: string;
  logs: string[];
  /** Calls an API path; POST sends `body` as JSON, GET sends `query`. */
  call(
    path: string,
    init?: { body?: unknown; query?: Record<string, string>; token?: string; method?: 'POST' | 'GET' },
  ): Promise<{ status: number; headers: Headers; body: { code: number; msg: string; data: unknown } }>;
  stop(): Promise<void>;
}

export const FIXED_NOW = 1_767_225_600; // 2026-01-01 00:00 UTC

/** A member written straight into the store, for a test that needs one of its own; returns its id. */
export function insertMember(
  db: Database,
  m: {
    phone: string;
    nickname: string;
    invitationCode: string;
    avatar?: string;
    realStatus?: 0 | 1 | 2 | 3;
    inviterId?: number | null;
    createdAt?: number;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, inviter_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.phone,
        m.nickname,
        m.avatar ?? '',
        m.invitationCode,
        m.realStatus ?? 0,
        m.inviterId ?? null,
        m.createdAt ?? FIXED_NOW,
      ).lastInsertRowid,
  );
}

/**
 * Starts the app in memory and resolves once it accepts connections. The caller's options are
 * spread last, so they replace the defaults: a test passing its own now drives the time, and one
 * passing its own log leaves logs empty.
 */
export async function startSandbox(options: Partial<ServerOptions> = {}): Promise<Running> {
  const logs: string[] = [];
  const sandbox = createServer({
    dbFile: ':memory:',
    distDir: '/nonexistent-quorvel-dist',
    log: (line) => logs.push(line),
    now: () => FIXED_NOW,
    ...options,
  });
  // Port 0 lets the system pick a free port, so sandboxes can run side by side. The number is
  // known only once the server listens, which is why the address is built after the wait.
  const server = sandbox.app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    sandbox,
    url,
    logs,
    async call(path, init = {}) {
      const method = init.method ?? 'POST';
      const headers: Record<string, string> = {};
      // Only undefined omits the header; an empty string is still sent as an empty token.
      if (init.token !== undefined) headers.token = init.token;
      let address = `${url}${API_BASE}${path}`;
      let body: string | undefined;
      if (method === 'GET') {
        if (init.query) address += `?${new URLSearchParams(init.query)}`;
      } else {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(init.body ?? {});
      }
      const res = await fetch(address, { method, headers, body });
      return { status: res.status, headers: res.headers, body: await res.json() };
    },
    async stop() {
      // close() calls back once the connections have ended, and fetch may keep some alive, so they
      // are cut first. The sandbox closes last, when no request can still need its database.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      sandbox.close();
    },
  };
}

export interface DecodedPng {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel. */
  rgb: Uint8Array;
}

/** Reads an 8-bit truecolour PNG, checking the signature, chunk CRCs and sizes on the way. */
export function readPng(file: Uint8Array): DecodedPng {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    throw new Error('no PNG signature');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (at < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. IHDR at 8 carries 13
    // bytes, so the next chunk starts at 8 + 12 + 13 = 33.
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    const crc = buf.readUInt32BE(at + 8 + length);
    // The CRC covers type and data but not the length.
    if (crc32(buf.subarray(at + 4, at + 8 + length)) >>> 0 !== crc) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      if (at !== 8) throw new Error('IHDR is not the first chunk');
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 2 || data[12] !== 0) throw new Error('not 8-bit RGB, non-interlaced');
    } else if (type === 'IDAT') {
      // The compressed stream may be split anywhere between IDAT chunks, so the pieces are joined
      // before inflating.
      idat.push(data);
    } else if (type === 'IEND') {
      ended = true;
    }
    at += 12 + length;
  }
  if (!width || !height || !ended) throw new Error('missing IHDR or IEND');

  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row has one filter byte before its pixels. A 2 by 2 image has a stride of 6, so 14 raw
  // bytes give 12 of RGB.
  if (raw.length !== (stride + 1) * height) throw new Error(`image data is ${raw.length} bytes`);
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours come from decoded output, three bytes back for the same channel; outside the
      // image they count as 0.
      const a = i >= 3 ? rgb[y * stride + i - 3]! : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i]! : 0;
      const c = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3]! : 0;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) {
        // Paeth picks the neighbour closest to a + b - c, ties going to a, then b. With a = 10, b
        // = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      } else throw new Error(`unknown filter ${filter}`);
      // Sums wrap at a byte: 200 + 100 becomes 44.
      rgb[y * stride + i] = v & 0xff;
    }
  }
  return { width, height, rgb };
}

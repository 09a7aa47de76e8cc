// The picture upload (multipart, field `iFile`, header `token`) and the uploaded pictures.
import busboy from 'busboy';
import express, { type Request, type Response, type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { fileTypeFromBuffer } from 'file-type';
import { CODE, MSG, fail, ok, type Envelope } from './api/registry';
import { memberForToken } from './store/members';
import { addUpload, UPLOAD_MAX_BYTES, UPLOAD_TYPES, uploadByName } from './store/uploads';

export const UPLOAD_FIELD = 'iFile';
export const MSG_NOT_PICTURE = '请上传PNG、JPG、WEBP或GIF图片';
export const MSG_TOO_LARGE = `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`;

export interface UploadOptions {
  db: Database;
  now: () => number;
  log: (line: string) => void;
}

/** Reads the one file of field `iFile`; null with the reason when there is none or it is too large. */
function readFile(req: Request): Promise<{ data: Buffer } | { problem: string }> {
  // Failures are resolved as a problem with the message for the member, not rejected, so the route
  // tells the two results apart by the problem key.
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    // busboy throws at once when the headers do not describe a form it can parse, before any event
    // could fire.
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
      });
    } catch {
      resolve({ problem: MSG_NOT_PICTURE });
      return;
    }
    let found: Buffer | null = null;
    let problem: string | null = null;
    // The chunks are collected whatever the field is called, because an unread file stream would
    // keep the parser from finishing. The name is checked only at the end.
    parser.on('file', (field, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Past the limit the stream is cut short but still ends, so this flag is what keeps a
      // truncated picture from being taken as found.
      stream.on('limit', () => (problem = MSG_TOO_LARGE));
      stream.on('end', () => {
        if (field === UPLOAD_FIELD && !problem) found = Buffer.concat(chunks);
      });
    });
    parser.on('error', () => resolve({ problem: MSG_NOT_PICTURE }));
    // The answer waits for the whole form. After a parser error the promise is already settled,
    // and a later resolve here changes nothing. An empty file is refused like a missing one.
    parser.on('close', () => {
      if (problem) resolve({ problem });
      else if (found && found.length > 0) resolve({ data: found });
      else resolve({ problem: MSG_NOT_PICTURE });
    });
    req.pipe(parser);
  });
}

/** POST <api>/upload/image and GET /uploads/<name>. */
export function uploadRouters({ db, now, log }: UploadOptions): { upload: Router; files: Router } {
  const upload = express.Router({ caseSensitive: true, strict: true });
  // Refusals also go out with HTTP status 200; the client reads the outcome from the envelope's
  // code.
  const send = (res: Response, reply: Envelope) =>
    res.status(200).set('Cache-Control', 'no-store').json(reply);

  upload.post('/upload/image', async (req, res) => {
    const token = (req.get('token') ?? '').trim();
    // An empty token skips the lookup and is answered as not logged in, while an unknown one is
    // answered as invalid.
    const member = token ? memberForToken(db, token, now()) : undefined;
    if (!member) {
      // The body is left unread: a stranger's upload costs us no parsing.
      req.resume();
      send(res, token ? fail(MSG.tokenInvalid, CODE.tokenInvalid) : fail(MSG.notLoggedIn, CODE.notLoggedIn));
      return;
    }
    const file = await readFile(req);
    if ('problem' in file) {
      log(`POST /upload/image → refused (${file.problem}) member ${member.id}`);
      send(res, fail(file.problem));
      return;
    }
    // The bytes decide what the file is; its name and declared type are the sender's word.
    const type = await fileTypeFromBuffer(file.data);
    // The type is undefined when the bytes match no known signature. A recognised type outside
    // UPLOAD_TYPES, say a PDF, is refused the same way unless it is listed there.
    if (!type || !(type.mime in UPLOAD_TYPES)) {
      log(`POST /upload/image → refused (not a picture) member ${member.id}`);
      send(res, fail(MSG_NOT_PICTURE));
      return;
    }
    const path = addUpload(db, member.id, type.mime, file.data, now());
    log(`POST /upload/image → 1 member ${member.id}`);
    send(res, ok({ file_path: path }, '上传成功'));
  });

  const files = express.Router({ caseSensitive: true, strict: true });
  files.get('/:name', (req, res) => {
    // Only 32 lower-case hex digits with a short lower-case extension reach the store; a name like
    // cat.png gets the same 404 as an unknown one.
    const found = /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(req.params.name)
      ? uploadByName(db, req.params.name)
      : undefined;
    if (!found) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    res
      .type(found.mime)
      .set({
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
        // A name is never reused for other bytes.
        'Cache-Control': 'public, max-age=86400, immutable',
      })
      .send(found.data);
  });

  return { upload, files };
}

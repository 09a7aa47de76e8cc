// The sandbox's own HTML pages (the captcha check, the payment provider): no scripts at all, one
// stylesheet allowed by its hash, forms only back to this server, framed only by this site.
import { createHash } from 'node:crypto';
import type { Request, Response } from 'express';

export function originOf(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? 'localhost'}`;
}

/** Sends pages that share one stylesheet; `body` must already be escaped. */
export function sandboxPageSender(title: string, style: string) {
  const styleHash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
  return (res: Response, req: Request, status: number, body: string): void => {
    res
      .status(status)
      .set({
        'Content-Security-Policy': [
          "default-src 'none'",
          `style-src ${styleHash}`,
          `form-action 'self' ${originOf(req)}`,
          "frame-ancestors 'self'",
          "base-uri 'none'",
        ].join('; '),
        'Referrer-Policy': 'no-referrer',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      })
      .type('html')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${title}</title><style>${style}</style></head><body><main>${body}</main></body></html>`,
      );
  };
}

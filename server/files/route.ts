import { fileURLToPath } from 'node:url';
import express, { type Router } from 'express';
import type { PictureCache } from './pictures';

/** The sandbox's own short videos, made for it (see server/README.md). */
const MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

/** /files/<name>: the drawn pictures; /files/media/<name>: the videos, with ranges for seeking. */
export function filesRouter(pictures: PictureCache): Router {
  const router = express.Router({ caseSensitive: true, strict: true });
  router.use('/media', express.static(MEDIA_DIR, { maxAge: '1d', index: false, dotfiles: 'deny' }));
  router.get('/:name', async (req, res) => {
    const png = await pictures.get(req.params.name);
    if (!png) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    // A name always draws the same picture, so caching is safe.
    res.type('image/png').set('Cache-Control', 'public, max-age=86400').send(png);
  });
  return router;
}

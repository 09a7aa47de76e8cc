import express, { type Router } from 'express';
import type { PictureCache } from './pictures';

/** /files/<name>: the drawn pictures. */
export function filesRouter(pictures: PictureCache): Router {
  const router = express.Router({ caseSensitive: true, strict: true });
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

// The thread that draws the sandbox pictures, so no drawing ever holds up a request. The drawing
// code is TypeScript, loaded through tsx as the sandbox itself is.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { drawPicture } = await tsImport('./pictures.ts', import.meta.url);

parentPort.on('message', ({ id, key }) => {
  try {
    const png = drawPicture(key);
    parentPort.postMessage({ id, png: png ?? null });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});

/*
 * Turns each picture request into a numbered message to a worker thread and settles the matching
 * promise when the reply with that id arrives.
 */
import { Worker } from 'node:worker_threads';
import type { Draw } from './pictures';

interface Pending {
  resolve(png: Buffer | undefined): void;
  reject(err: Error): void;
}

/**
 * A drawing thread, started on the first picture asked for and stopped with `close`. It never
 * keeps the process alive on its own.
 */
export function workerDrawer(): { draw: Draw; close(): Promise<void> } {
  let worker: Worker | undefined;
  let next = 0;
  const pending = new Map<number, Pending>();

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    // With the reference dropped, the next `draw` starts a fresh thread.
    worker = undefined;
  };

  const start = (): Worker => {
    const w = new Worker(new URL('./draw-worker.mjs', import.meta.url));
    w.unref();
    w.on('message', (msg: { id: number; png?: Uint8Array | null; error?: string }) => {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      // A Buffer crosses threads as a plain Uint8Array, so it is rewrapped over the same bytes;
      // null becomes undefined.
      if (msg.error !== undefined) p.reject(new Error(msg.error));
      else
        p.resolve(msg.png ? Buffer.from(msg.png.buffer, msg.png.byteOffset, msg.png.byteLength) : undefined);
    });
    w.on('error', failAll);
    w.on('exit', () => failAll(new Error('the drawing thread stopped')));
    return w;
  };

  return {
    draw(key) {
      worker ??= start();
      const id = next++;
      // The executor runs at once, so the entry is in the map before the message is posted.
      const promise = new Promise<Buffer | undefined>((resolve, reject) =>
        pending.set(id, { resolve, reject }),
      );
      worker.postMessage({ id, key });
      return promise;
    },
    async close() {
      const w = worker;
      worker = undefined;
      // Terminating fires `exit`, which rejects drawings still waiting.
      if (w) await w.terminate();
    },
  };
}

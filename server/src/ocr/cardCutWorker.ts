// A worker thread that cuts cards out of photos for the OCR, off the server's event loop.
import { parentPort } from 'node:worker_threads';

import { cutOutCard } from './cardCut';
import type { GreyImage } from './cardLocation';

type Job = { id: number; image: GreyImage };

parentPort?.on('message', ({ id, image }: Job) => {
  try {
    const { page, card } = cutOutCard(image);
    parentPort?.postMessage({ id, page, card }, [page.data.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ id, failure: error instanceof Error ? error.message : String(error) });
  }
});

// The one shape of a route group: `registerXRoutes(app, ctx, options)` in this folder, listed once
// in app.ts. A group registers its paths on `app` (in an encapsulated scope where it needs a
// content type or hook of its own) and reads the database and the clock through `ctx` at call time.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { OcrEngine } from '../ocr/ocrEngine';

export type RouteOptions = {
  /** Re-seeds the database; required for the test control routes. */
  resetDatabase?: () => void;
  /** The OCR engine of the document camera; a real one (tesseract.js) by default. */
  ocrEngine?: OcrEngine;
};

export type RouteGroup = (app: FastifyInstance, ctx: ServerContext, options: RouteOptions) => Promise<void>;

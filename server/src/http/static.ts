// The exported web build, with every unknown non-API path answered by index.html (client routes).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

async function regularFile(filePath: string): Promise<number | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** The file inside root for this URL path, or null when the path is malformed or leaves root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolvedRoot = path.resolve(root);
  const candidate = path.resolve(resolvedRoot, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== resolvedRoot && !candidate.startsWith(resolvedRoot + path.sep)) return null;
  return candidate;
}

/** Sends the file for urlPath, or index.html; false when neither exists. */
export async function sendStatic(root: string, urlPath: string, reply: FastifyReply, headOnly: boolean): Promise<boolean> {
  const target = resolveInside(root, urlPath);
  let filePath = target;
  let size = target ? await regularFile(target) : null;
  if (target && size === null) {
    // A directory with its own index (expo's static export writes one per route).
    const nested = path.join(target, 'index.html');
    size = await regularFile(nested);
    if (size !== null) filePath = nested;
  }
  if (size === null || !filePath) {
    filePath = path.join(path.resolve(root), 'index.html');
    size = await regularFile(filePath);
    if (size === null) return false;
  }
  const type = CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
  reply.header('content-type', type).header('content-length', size).header('x-content-type-options', 'nosniff');
  // Hashed bundles may be cached; HTML must always be fetched again to pick up a new build.
  reply.header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
  if (headOnly) {
    reply.send();
  } else {
    reply.send(createReadStream(filePath));
  }
  return true;
}

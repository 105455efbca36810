// The exported web build: files, the pre-rendered page of each route, and a page for the rest.
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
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

// The router's page for paths that match no route.
const NOT_FOUND_PAGE = '+not-found.html';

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

// A "[name]" file or folder stands for any one path segment (a route parameter).
const PARAMETER = /^\[(?!\.\.\.)[^\]]+\]$/;

async function parameterEntry(dir: string, suffix: string): Promise<string | null> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return null;
  }
  const match = names.sort().find((name) => name.endsWith(suffix) && PARAMETER.test(name.slice(0, name.length - suffix.length)));
  return match ? path.join(dir, match) : null;
}

async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The page of a route path in a pre-rendered build: "legal.html", "patient/index.html", or the
 * page of a parameter segment ("patient/practice/[practiceId].html"); a fixed name wins.
 */
async function routePage(root: string, target: string): Promise<string | null> {
  const segments = path.relative(root, target).split(path.sep).filter((segment) => segment !== '');
  let dir = root;
  if (segments.length === 0) return (await regularFile(path.join(root, 'index.html'))) !== null ? path.join(root, 'index.html') : null;
  for (const [index, segment] of segments.entries()) {
    const fixed = path.join(dir, segment);
    if (index < segments.length - 1) {
      if (await isDirectory(fixed)) dir = fixed;
      else {
        const parameter = await parameterEntry(dir, '');
        if (parameter === null || !(await isDirectory(parameter))) return null;
        dir = parameter;
      }
      continue;
    }
    for (const candidate of [`${fixed}.html`, path.join(fixed, 'index.html')]) {
      if ((await regularFile(candidate)) !== null) return candidate;
    }
    const page = await parameterEntry(dir, '.html');
    if (page !== null) return page;
    const folder = await parameterEntry(dir, '');
    if (folder !== null && (await regularFile(path.join(folder, 'index.html'))) !== null) return path.join(folder, 'index.html');
    return null;
  }
  return null;
}

/**
 * Sends the file for urlPath, or the page of its route, or the build's not-found page (404) or
 * index.html (a build rendered in the browser only); false when none exists.
 */
export async function sendStatic(root: string, urlPath: string, reply: FastifyReply, headOnly: boolean): Promise<boolean> {
  const resolvedRoot = path.resolve(root);
  const target = resolveInside(root, urlPath);
  let filePath = target;
  let size = target ? await regularFile(target) : null;
  if (target && size === null) {
    filePath = await routePage(resolvedRoot, target);
    size = filePath ? await regularFile(filePath) : null;
  }
  let status = 200;
  if (size === null || !filePath) {
    filePath = path.join(resolvedRoot, NOT_FOUND_PAGE);
    size = await regularFile(filePath);
    if (size !== null) status = 404;
    else {
      filePath = path.join(resolvedRoot, 'index.html');
      size = await regularFile(filePath);
    }
    if (size === null) return false;
  }
  const type = CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
  reply.status(status).header('content-type', type).header('content-length', size).header('x-content-type-options', 'nosniff');
  // Hashed bundles may be cached; HTML must always be fetched again to pick up a new build.
  reply.header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
  if (headOnly) {
    reply.send();
  } else {
    reply.send(createReadStream(filePath));
  }
  return true;
}

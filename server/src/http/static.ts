// The exported web build: files, the pre-rendered page of each route, and a page for the rest.
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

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

// Text goes compressed to a browser that takes it, as any host of the build sends it: brotli, else
// gzip, each made once per file and kept while the file is unchanged.
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/(ttf|otf))/;
const BROTLI_QUALITY = 5;
type Encoding = 'br' | 'gzip';
const packed = new Map<string, { version: string; br?: Promise<Buffer>; gzip?: Promise<Buffer> }>();
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to send for an Accept-Encoding header, or null for the file as it is. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    if (name) offered.set(name, q ? Number(q[1]) : 1);
  }
  if ((offered.get('br') ?? 0) > 0) return 'br';
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

async function compressedFile(filePath: string, encoding: Encoding): Promise<Buffer> {
  const info = await stat(filePath);
  const version = `${info.size}:${info.mtimeMs}`;
  let entry = packed.get(filePath);
  if (!entry || entry.version !== version) {
    entry = { version };
    packed.set(filePath, entry);
  }
  if (encoding === 'br') {
    entry.br ??= readFile(filePath).then((body) => brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }));
    return entry.br;
  }
  entry.gzip ??= readFile(filePath).then((body) => gzipped(body));
  return entry.gzip;
}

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
  reply.status(status).header('content-type', type).header('x-content-type-options', 'nosniff');
  // Hashed bundles may be cached; HTML must always be fetched again to pick up a new build.
  reply.header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
  const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(reply.request.headers['accept-encoding']) : null;
  if (COMPRESSIBLE.test(type)) reply.header('vary', 'accept-encoding');
  if (encoding && !headOnly) {
    const body = await compressedFile(filePath, encoding);
    reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
  } else {
    reply.header('content-length', size);
    if (headOnly) reply.send();
    else reply.send(createReadStream(filePath));
  }
  return true;
}

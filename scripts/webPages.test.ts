/*
 * Finishes a three-page export in a temporary folder and compares the resulting HTML as text. The
 * pages differ in body and scripts, which shows whose content ends up where: "/" starts with an
 * empty root and has to end with the patient page's body.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { finishWebPages, htmlPages } from './webPages';

// Pages as the export writes them: the router's empty title, the scripts at the end of the body.
const page = (body: string, scripts: string[]) =>
  `<!DOCTYPE html><html lang="it"><head><title data-rh="true"></title><meta charSet="utf-8"/><title>Molarix</title></head>` +
  `<body><div id="root">${body}</div>${scripts.map((src) => `<script src="${src}" defer></script>`).join('')}</body></html>`;

describe('finishWebPages', () => {
  let dir: string;
  const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-pages-'));
    mkdirSync(path.join(dir, 'patient'));
    writeFileSync(path.join(dir, 'index.html'), page('', ['/runtime.js', '/entry.js']));
    writeFileSync(path.join(dir, 'patient', 'index.html'), page('<div>Cerca sulla mappa</div>', ['/runtime.js', '/entry.js']));
    writeFileSync(path.join(dir, 'legal.html'), page('<div>Privacy</div>', ['/runtime.js', '/legal-1.js', '/entry.js']));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('preloads each page’s scripts from the top of its head and keeps the document’s own title', () => {
    finishWebPages(dir);
    const legal = read('legal.html');
    // Anchored at the start of the document, so it also proves that the empty title is gone, that
    // the character set still comes first and that the preloads follow the order of the script
    // tags.
    expect(legal).toMatch(
      /^<!DOCTYPE html><html lang="it"><head><meta charSet="utf-8"\/><link rel="preload" href="\/runtime.js" as="script"\/><link rel="preload" href="\/legal-1.js" as="script"\/><link rel="preload" href="\/entry.js" as="script"\/><title>Molarix<\/title>/,
    );
    expect(legal).toContain('<script src="/legal-1.js" defer></script>');
  });

  it('makes "/" the patient home’s page, which moves the address on to "/patient" before any script', () => {
    finishWebPages(dir);
    const opening = read('index.html');
    expect(opening).toContain('<div id="root"><div>Cerca sulla mappa</div></div>');
    const redirect = opening.indexOf('history.replaceState(history.state,"","/patient"+location.search+location.hash)');
    // A missing redirect gives index -1 and fails here, so the next comparison cannot pass by
    // accident.
    expect(redirect).toBeGreaterThan(opening.indexOf('<meta charSet="utf-8"/>'));
    expect(redirect).toBeLessThan(opening.indexOf('<script src="/runtime.js"'));
    // The redirect goes into the copy written to "/" only; the page it was copied from stays
    // without it.
    expect(read(path.join('patient', 'index.html'))).not.toContain('replaceState');
  });

  it('leaves finished pages as they are', () => {
    finishWebPages(dir);
    const once = htmlPages(dir).map(read);
    finishWebPages(dir);
    // Preloads already present are not added again, and "/" is rebuilt from the patient page,
    // which carries no redirect, so a second run does not stack another one.
    expect(htmlPages(dir).map(read)).toEqual(once);
  });
});

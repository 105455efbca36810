// Finishes the pages of the pre-rendered web export. Every page keeps the document's own title and
// fetches the scripts it links from
// the top of its head (the export puts them at the end of the body, where a slow network reaches
// them a few round trips later), and "/", whose screen only sends the visitor on to the patient
// home, is the patient home's page: the browser paints the home at once instead of an empty page.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const OPENING_PAGE = path.join('patient', 'index.html');
// Runs before the router reads the address, so the router starts on "/patient" and "/" is not left
// behind in the history: what the "/" screen's redirect does, done before any script has loaded.
const OPENING_REDIRECT =
  '<script>if(location.pathname==="/")history.replaceState(history.state,"","/patient"+location.search+location.hash)</script>';
// The router's head manager writes an empty title first, which would hide the page's own.
const EMPTY_TITLE = '<title data-rh="true"></title>';
const CHARSET = /<meta charSet="utf-8"\/>|<meta charset="utf-8"\s*\/?>/i;

/** The HTML pages of an export, as paths inside `outDir`. */
export function htmlPages(outDir: string, dir = ''): string[] {
  return readdirSync(path.join(outDir, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return htmlPages(outDir, relative);
    return entry.name.endsWith('.html') ? [relative] : [];
  });
}

/** The addresses of the scripts a page links, in their order. */
export function linkedScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
}

// Right after the character set, which must stay first.
function addToHead(html: string, tags: string): string {
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('PAGE_WITHOUT_CHARSET');
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/** The page with a preload of each script it links at the top of its head; once only. */
export function withScriptPreloads(html: string): string {
  const tags = linkedScripts(html)
    .filter((src) => !html.includes(`<link rel="preload" href="${src}" as="script"`))
    .map((src) => `<link rel="preload" href="${src}" as="script"/>`)
    .join('');
  return tags === '' ? html : addToHead(html, tags);
}

export function finishWebPages(outDir: string): void {
  for (const page of htmlPages(outDir)) {
    const file = path.join(outDir, page);
    const html = readFileSync(file, 'utf8');
    const finished = withScriptPreloads(html.replace(EMPTY_TITLE, ''));
    if (finished !== html) writeFileSync(file, finished);
  }
  const opening = path.join(outDir, OPENING_PAGE);
  if (existsSync(opening)) writeFileSync(path.join(outDir, 'index.html'), addToHead(readFileSync(opening, 'utf8'), OPENING_REDIRECT));
}

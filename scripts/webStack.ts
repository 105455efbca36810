// The web build plus the substitute server that serves it, on one loopback origin: what the
// demo, the benches and the browser journeys run.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runExpoExport } from './expoExport';
import { findFreePort, REPO_ROOT, startSubstituteServer, type SubstituteServer } from './serverProcess';
import { finishWebExport } from './finishWebExport';

export type WebBuildOptions = { apiOrigin: string; outDir: string; quiet?: boolean };

/**
 * Production web builds drop unused exports (Expo's tree shaking). Only the web asks for it: the
 * graph optimisation needs ES import support, which the phone builds do not turn on
 * (`metro.config.js`), so a phone export with these set fails.
 */
export const WEB_TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Exports the web build with the loopback settings pointing at `apiOrigin`. */
export async function exportWebBuild({ apiOrigin, outDir, quiet = true }: WebBuildOptions): Promise<void> {
  await runExpoExport({
    cwd: REPO_ROOT,
    platform: 'web',
    outDir,
    clear: true,
    quiet,
    env: {
      ...WEB_TREE_SHAKING_ENV,
      EXPO_PUBLIC_MOLARIX_API_ORIGIN: apiOrigin,
      EXPO_PUBLIC_MOLARIX_DEV_LOOPBACK_HTTP: '1',
      EXPO_PUBLIC_MOLARIX_MAP_STYLE_URL: `${apiOrigin}/map/style.json`,
    },
  });
  finishWebExport(outDir);
}

export type WebStack = { origin: string; outDir: string; server: SubstituteServer; stop(): Promise<void> };

/**
 * Builds into a folder of its own (runs at the same time must not overwrite each other's build)
 * unless `outDir` is given, and removes that folder again on stop.
 */
export async function startWebStack(
  options: { outDir?: string; powDifficulty?: number; dbPath?: string; serverSettings?: Record<string, string> } = {},
): Promise<WebStack> {
  const port = await findFreePort();
  const origin = `http://127.0.0.1:${port}`;
  const ownDir = options.outDir === undefined;
  const outDir = options.outDir ?? mkdtempSync(path.join(tmpdir(), 'molarix-web-'));
  mkdirSync(outDir, { recursive: true });
  try {
    await exportWebBuild({ apiOrigin: origin, outDir });
    const server = await startSubstituteServer({
      port,
      dbPath: options.dbPath ?? ':memory:',
      staticDir: outDir,
      testControl: true,
      powDifficulty: options.powDifficulty,
      settings: options.serverSettings,
    });
    return {
      origin,
      outDir,
      server,
      async stop() {
        await server.stop();
        if (ownDir) rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (ownDir) rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

// The yardstick of the start-up bench: a bare app of the same stack (Expo SDK 56, expo-router,
// TanStack Query), made in a scratch folder on this repo's node_modules and exported for the web
// the way the app is, with a "/patient" screen whose one button the bench waits for.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runExpoExport } from '../scripts/expoExport';
import { addCompileHints } from '../scripts/webCompileHints';
import { REPO_ROOT } from '../scripts/serverProcess';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/_layout.tsx': [
    "import { QueryClient, QueryClientProvider } from '@tanstack/react-query';",
    "import { Stack } from 'expo-router';",
    'const client = new QueryClient();',
    'export default function Layout() {',
    '  return <QueryClientProvider client={client}><Stack /></QueryClientProvider>;',
    '}',
    '',
  ].join('\n'),
  'app/patient.tsx': [
    "import { useQuery } from '@tanstack/react-query';",
    "import { Pressable, Text, View } from 'react-native';",
    'export default function Patient() {',
    "  const query = useQuery({ queryKey: ['x'], queryFn: async () => 'ciao' });",
    '  return (',
    '    <View>',
    "      <Text>{query.data ?? '…'}</Text>",
    '      <Pressable role="button" onPress={() => undefined}><Text>Cerca sulla mappa</Text></Pressable>',
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

export type BareApp = { outDir: string; remove(): void };

/** Writes and exports the bare app; its build is in `outDir` until `remove()`. */
export async function buildBareApp(): Promise<BareApp> {
  const root = mkdtempSync(path.join(tmpdir(), 'molarix-bare-'));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    const project = path.join(root, 'project');
    mkdirSync(path.join(project, 'app'), { recursive: true });
    for (const [file, text] of Object.entries(FILES)) writeFileSync(path.join(project, file), text);
    symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const outDir = path.join(root, 'dist');
    await runExpoExport({ cwd: project, platform: 'web', outDir, clear: true });
    // The same compile hint as the app's build, so the two start alike.
    addCompileHints(outDir);
    return { outDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

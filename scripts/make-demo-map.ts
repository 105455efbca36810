// Writes the demo map's GeoJSON layers (server/src/map/layers) from the data packages.
// Run after changing the box, the ranks or the packages: npm run map:demo
import { mkdirSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import {
  buildDemoMapData,
  DEMO_MAP_DATA_DIR,
  DEMO_MAP_LAYERS,
  demoMapFilePath,
  encodeDemoMapLayer,
} from '../server/src/map/demoData';

const data = buildDemoMapData();
mkdirSync(DEMO_MAP_DATA_DIR, { recursive: true });
for (const layer of DEMO_MAP_LAYERS) {
  const { text, gzip } = encodeDemoMapLayer(data, layer);
  writeFileSync(demoMapFilePath(layer), gzip);
  process.stdout.write(
    `${relative(process.cwd(), demoMapFilePath(layer))}: ${data[layer].features.length} features, ${text.length} bytes, ${gzip.length} gzipped\n`,
  );
}

import { gunzipSync } from 'node:zlib';

import { buildDemoMapData, DEMO_MAP_LAYERS, encodeDemoMapLayer, readDemoMapLayer } from '../../src/map/demoData';

// The server serves the written files; this says when they lag behind the code that builds them.
it('the committed demo map layers are what the data packages build (else run `npm run map:demo`)', () => {
  const data = buildDemoMapData();
  for (const layer of DEMO_MAP_LAYERS) {
    expect([layer, gunzipSync(readDemoMapLayer(layer)).toString('utf8') === encodeDemoMapLayer(data, layer).text]).toEqual([layer, true]);
  }
});

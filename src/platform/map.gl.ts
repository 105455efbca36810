// Loaded on demand by map.web: the browser map library and its stylesheet come with this chunk,
// so screens without a map never download them.
import { Asset } from 'expo-asset';
import * as maplibregl from 'maplibre-gl';

// A file (see metro.config.js), linked here rather than from every page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const MAP_STYLESHEET = require('maplibre-gl/dist/maplibre-gl.css') as number;

function linkStylesheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      // Removed so that the next opening links it afresh.
      link.remove();
      reject(new Error('MAP_STYLESHEET_NOT_LOADED'));
    };
    document.head.appendChild(link);
  });
}

let stylesheet: Promise<void> | null = null;

/** Links the map's stylesheet once; the map is drawn only after it applies. */
export function loadMapStylesheet(): Promise<void> {
  stylesheet ??= linkStylesheet(Asset.fromModule(MAP_STYLESHEET).uri).catch((error: unknown) => {
    stylesheet = null;
    throw error;
  });
  return stylesheet;
}

export { maplibregl };

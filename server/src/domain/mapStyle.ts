// The demo's offline map: a MapLibre style whose GeoJSON sources and label glyphs all come from
// this server, so a city view shows land, sea, borders and town names with no network at all.
import type { DemoMapLayer } from '../map/demoData';

const NATURAL_EARTH = '<a href="https://www.naturalearthdata.com/">Natural Earth</a>';
const GEONAMES = '<a href="https://www.geonames.org/">GeoNames</a> (CC BY 4.0)';

/**
 * The map client sends these names back in the {fontstack} part of the glyphs address.
 * resolveFontStack has to recognise them, since a null from it turns the glyph request into a 404.
 */
const REGULAR = ['DejaVu Sans Book'];
const BOLD = ['DejaVu Sans Bold'];

const INK = '#33414a';
const HALO = 'rgba(255, 255, 255, 0.9)';

// Each rank of places appears from its own zoom, larger places in larger type.
const PLACE_TIERS: { rank: number; minzoom: number; size: [number, number]; font: string[] }[] = [
  { rank: 1, minzoom: 3.5, size: [12, 20], font: BOLD },
  { rank: 2, minzoom: 6, size: [11, 17], font: BOLD },
  { rank: 3, minzoom: 7.5, size: [11, 15], font: REGULAR },
  { rank: 4, minzoom: 9, size: [10, 14], font: REGULAR },
  { rank: 5, minzoom: 10.5, size: [10, 13], font: REGULAR },
];

/** The data files the style names under /map/data/, and the committed layer each one serves. */
export const MAP_DATA_FILES: Readonly<Record<string, DemoMapLayer>> = {
  'world.geojson': 'world',
  'countries.geojson': 'countries',
  'coastline.geojson': 'coastline',
  'borders.geojson': 'borders',
  'places.geojson': 'places',
};

/**
 * Builds the style as a plain object and reads no map data. Layers are drawn in array order, so
 * the sea comes first, land covers it, and the lines and then the place labels go on top; moving
 * an entry changes what hides what.
 */
export function offlineMapStyle(origin: string) {
  const data = (file: string) => `${origin}/map/data/${file}`;
  // Each place tier becomes its own symbol layer, picked by the rank property of the feature. Text
  // grows linearly from the tier's minzoom up to zoom 14: rank 3 goes from 11 at zoom 7.5 to 15 at
  // zoom 14, so it is 13 at zoom 10.75.
  return {
    version: 8,
    name: 'Molarix offline',
    center: [12.7, 42.7],
    zoom: 5,
    glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      world: { type: 'geojson', data: data('world.geojson'), attribution: NATURAL_EARTH },
      countries: { type: 'geojson', data: data('countries.geojson'), attribution: NATURAL_EARTH },
      coastline: { type: 'geojson', data: data('coastline.geojson'), attribution: NATURAL_EARTH },
      borders: { type: 'geojson', data: data('borders.geojson'), attribution: NATURAL_EARTH },
      places: { type: 'geojson', data: data('places.geojson'), attribution: GEONAMES },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#cfe4ee' } },
      // Only for the wide views: closer in, the 1:10m countries cover it exactly.
      { id: 'world-land', type: 'fill', source: 'world', maxzoom: 7, paint: { 'fill-color': '#e9e6df' } },
      {
        id: 'land',
        type: 'fill',
        source: 'countries',
        paint: { 'fill-color': ['case', ['get', 'isItaly'], '#f8f5ee', '#e9e6df'] },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'coastline',
        layout: { 'line-join': 'round' },
        paint: { 'line-color': '#8fa7b3', 'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.6, 12, 1.8] },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': '#a08a9c',
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.8, 12, 2.4],
          'line-dasharray': [3, 2],
        },
      },
      ...PLACE_TIERS.map(({ rank, minzoom, size, font }) => ({
        id: `places-${rank}`,
        type: 'symbol',
        source: 'places',
        minzoom,
        filter: ['==', ['get', 'rank'], rank],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': font,
          'text-size': ['interpolate', ['linear'], ['zoom'], minzoom, size[0], 14, size[1]],
          'text-max-width': 8,
          'text-padding': 4,
        },
        paint: { 'text-color': INK, 'text-halo-color': HALO, 'text-halo-width': 1.4 },
      })),
    ],
  };
}

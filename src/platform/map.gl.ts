// Loaded on demand by map.web: the browser map library and its stylesheet form their own chunk,
// so screens without a map never download them.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';

export { maplibregl };

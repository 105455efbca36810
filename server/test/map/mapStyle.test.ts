/*
 * Fetches the map style, its data files and its glyph ranges from a running server, as a map
 * client would, and checks that they fit together. The style comes first: its sources and fonts
 * are followed to the endpoints that must serve them. Glyph answers are binary, so readFields
 * splits them into numbered fields and decodeGlyphs gives those fields their meaning. The tests
 * only read, which lets them share one server.
 */
import { DEMO_MAP_BOX, DEMO_WORLD_BOX } from '../../src/map/demoData';
import type { Box } from '../../src/map/geometry';
import { startTestServer, type TestServer } from '../support';

// A reader for the few protobuf wire types the glyph format uses, independent of the writer.
type Field = { field: number; value: number | Uint8Array };
/**
 * Reads one message level. Each field starts with a key whose low three bits are the wire type and
 * whose remaining bits are the field number: 0x0a is 10, so wire type 2 and field 1. Nested
 * messages come back as raw bytes for another call, and repeated fields stay in order. Other wire
 * types throw, since their length is not handled here.
 */
function readFields(bytes: Uint8Array): Field[] {
  const fields: Field[] = [];
  let pos = 0;
  // Seven bits per byte, lowest group first, and a byte below 0x80 ends the number: 0xac 0x02
  // gives 44 + 2 * 128 = 300. It multiplies because a bit shift would wrap at 32 bits. It advances
  // the shared pos, so calls must follow the byte order.
  const varint = () => {
    let result = 0;
    let shift = 0;
    for (;;) {
      const byte = bytes[pos++];
      result += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return result;
      shift += 7;
    }
  };
  while (pos < bytes.length) {
    const key = varint();
    const wire = key & 7;
    if (wire === 0) fields.push({ field: key >>> 3, value: varint() });
    else if (wire === 2) {
      const length = varint();
      fields.push({ field: key >>> 3, value: bytes.subarray(pos, pos + length) });
      pos += length;
    } else throw new Error(`unexpected wire type ${wire}`);
  }
  return fields;
}
const text = (value: number | Uint8Array) => new TextDecoder().decode(value as Uint8Array);
/**
 * Signed numbers are stored as 0, 1, 2, 3 for 0, -1, 1, -2, which keeps small negatives short; 3
 * is odd, so -(3 + 1) / 2 = -2.
 */
const zigzag = (value: number) => (value % 2 === 0 ? value / 2 : -(value + 1) / 2);

type DecodedGlyph = { id: number; bitmap?: Uint8Array; width: number; height: number; left: number; top: number; advance: number };
/**
 * The answer must hold exactly one font stack, in field 1. Within it, field 3 repeats once per
 * glyph, and the glyphs are keyed by code point.
 */
function decodeGlyphs(bytes: Uint8Array): { name: string; range: string; glyphs: Map<number, DecodedGlyph> } {
  const stacks = readFields(bytes);
  expect(stacks.map((f) => f.field)).toEqual([1]);
  let name = '';
  let range = '';
  const glyphs = new Map<number, DecodedGlyph>();
  for (const { field, value } of readFields(stacks[0].value as Uint8Array)) {
    if (field === 1) name = text(value);
    if (field === 2) range = text(value);
    if (field !== 3) continue;
    // A field absent from the message stays undefined, which is how a glyph without a bitmap is
    // recognised later.
    const glyph: Partial<DecodedGlyph> = {};
    for (const g of readFields(value as Uint8Array)) {
      if (g.field === 1) glyph.id = g.value as number;
      if (g.field === 2) glyph.bitmap = g.value as Uint8Array;
      if (g.field === 3) glyph.width = g.value as number;
      if (g.field === 4) glyph.height = g.value as number;
      if (g.field === 5) glyph.left = zigzag(g.value as number);
      if (g.field === 6) glyph.top = zigzag(g.value as number);
      if (g.field === 7) glyph.advance = g.value as number;
    }
    glyphs.set(glyph.id!, glyph as DecodedGlyph);
  }
  return { name, range, glyphs };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const getJson = async (path: string) => {
  const response = await fetch(`${server.origin}${path}`);
  expect(response.status).toBe(200);
  return { response, body: (await response.json()) as any };
};

describe('the demo map style', () => {
  it('draws every layer from GeoJSON sources and glyphs on this server, with attribution', async () => {
    const { response, body: style } = await getJson('/map/style.json');
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(style.version).toBe(8);
    // The braces without a dollar sign are literal placeholders that the map client fills in; only
    // the origin is inserted here.
    expect(style.glyphs).toBe(`${server.origin}/map/fonts/{fontstack}/{range}.pbf`);
    expect(style.sprite).toBeUndefined();
    expect(Object.keys(style.sources).sort()).toEqual(['borders', 'coastline', 'countries', 'places', 'world']);
    for (const source of Object.values(style.sources) as { type: string; data: string; attribution: string }[]) {
      expect(source.type).toBe('geojson');
      expect(source.data.startsWith(`${server.origin}/map/data/`)).toBe(true);
      expect(source.attribution).toMatch(/Natural Earth|GeoNames<\/a> \(CC BY 4\.0\)/);
    }
    const fonts = new Set<string>();
    for (const layer of style.layers) {
      // A background layer draws no data and so names no source.
      if (layer.type !== 'background') expect(style.sources[layer.source]).toBeDefined();
      for (const font of layer.layout?.['text-font'] ?? []) fonts.add(font);
    }
    expect(style.layers.map((layer: { type: string }) => layer.type)).toEqual(expect.arrayContaining(['fill', 'line', 'symbol']));
    // Every font a label asks for is served.
    for (const font of fonts) {
      const answer = await fetch(`${server.origin}/map/fonts/${encodeURIComponent(font)}/0-255.pbf`);
      expect(answer.status).toBe(200);
    }
  });

  it('serves its sources compressed, cut to the box around Italy and not empty', async () => {
    const inBox = (box: Box) => ([lng, lat]: number[]) => lng >= box.west && lng <= box.east && lat >= box.south && lat <= box.north;
    // Descends until the first element is a number, so points, lines and nested polygons all
    // become one flat list of positions. An empty array yields no positions.
    const positions = (coordinates: unknown): number[][] =>
      typeof (coordinates as unknown[])[0] === 'number' ? [coordinates as number[]] : (coordinates as unknown[]).flatMap(positions);
    const counts: Record<string, number> = {};
    for (const name of ['world', 'countries', 'coastline', 'borders', 'places']) {
      const box = name === 'world' ? DEMO_WORLD_BOX : DEMO_MAP_BOX;
      const { response, body } = await getJson(`/map/data/${name}.geojson`);
      // fetch unpacks the body itself but leaves the header readable, so both can be checked.
      expect(response.headers.get('content-encoding')).toBe('gzip');
      expect(body.type).toBe('FeatureCollection');
      const points = body.features.flatMap((f: { geometry: { coordinates: unknown } }) => positions(f.geometry.coordinates));
      // Points on the edge count as inside, since clipping puts them there. Comparing the
      // offenders with an empty list makes a failure show them.
      expect(points.filter((p: number[]) => !inBox(box)(p))).toEqual([]);
      counts[name] = points.length;
    }
    // Natural Earth's 1:10m detail, not an outline of a few hundred points.
    expect(counts.coastline).toBeGreaterThan(4_000);
    expect(counts.borders).toBeGreaterThan(1_000);
    expect(counts.places).toBeGreaterThan(5_000);
    expect(counts.world).toBeGreaterThan(1_000);

    const { body: countries } = await getJson('/map/data/countries.geojson');
    const italy = countries.features.filter((f: { properties: { isItaly: boolean } }) => f.properties.isItaly);
    expect(italy.map((f: { properties: { name: string } }) => f.properties.name)).toEqual(['Italy']);

    const { body: places } = await getJson('/map/data/places.geojson');
    const named = (name: string) => places.features.find((f: { properties: { name: string } }) => f.properties.name === name);
    // Longitude comes first, as GeoJSON requires. A precision of 1 allows a difference below 0.05
    // degrees.
    expect(named('Milano')).toMatchObject({ properties: { rank: 1 }, geometry: { coordinates: [expect.closeTo(9.19, 1), expect.closeTo(45.46, 1)] } });
    expect(named('Milan')).toBeUndefined();
    expect(named('Sesto San Giovanni').properties.rank).toBe(3);
  });
});

describe('the glyph endpoint', () => {
  it('answers a range with signed distance fields of the first font of the stack it has', async () => {
    // The first name in the stack is unknown, so the answer has to fall through to the second and
    // carry that name.
    const response = await fetch(`${server.origin}/map/fonts/${encodeURIComponent('Unknown Font,DejaVu Sans Bold')}/0-255.pbf`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-protobuf');
    const { name, range, glyphs } = decodeGlyphs(new Uint8Array(await response.arrayBuffer()));
    expect([name, range]).toEqual(['DejaVu Sans Bold', '0-255']);
    for (const char of 'Aaèù') expect(glyphs.has(char.codePointAt(0)!)).toBe(true);
    const a = glyphs.get('A'.codePointAt(0)!)!;
    expect(a.width).toBeGreaterThan(10);
    expect(a.height).toBeGreaterThan(10);
    expect(a.advance).toBeGreaterThan(a.width - 2);
    // The bitmap has a border of three pixels on each side that width and height leave out: a
    // glyph of 20 by 20 would take 26 * 26 = 676 bytes.
    expect(a.bitmap!.length).toBe((a.width + 6) * (a.height + 6));
    // Inside the letter the field is above the edge value, and it falls away outside.
    expect(Math.max(...a.bitmap!)).toBeGreaterThan(220);
    // The first byte is the corner of that border, clear of the letter.
    expect(a.bitmap![0]).toBeLessThan(100);
    const space = glyphs.get(32)!;
    // A space has nothing to draw but must still move the pen, so it keeps its advance.
    expect(space.bitmap).toBeUndefined();
    expect(space.advance).toBeGreaterThan(0);
  });

  // 19968 is 78 * 256, so the range is well formed. A font without these characters gets a 200
  // with no glyphs, unlike the malformed ranges below.
  it('answers a range the font does not cover with an empty stack', async () => {
    const response = await fetch(`${server.origin}/map/fonts/DejaVu%20Sans%20Book/19968-20223.pbf`);
    expect(response.status).toBe(200);
    const decoded = decodeGlyphs(new Uint8Array(await response.arrayBuffer()));
    expect([decoded.name, decoded.range, decoded.glyphs.size]).toEqual(['DejaVu Sans Book', '19968-20223', 0]);
  });

  // Slashes are written as %2F so that fetch does not resolve the dots itself and the server
  // receives the path as given. 65536 is a multiple of 256 and its range has the right length, so
  // only the upper bound can refuse it.
  it.each([
    ['an unknown font', '/map/fonts/Arial/0-255.pbf'],
    ['a path in the font stack', '/map/fonts/..%2F..%2Fpackage.json/0-255.pbf'],
    ['a range that does not start on 256', '/map/fonts/DejaVu%20Sans%20Book/1-256.pbf'],
    ['a range longer than 256', '/map/fonts/DejaVu%20Sans%20Book/0-511.pbf'],
    ['a range past the last code point', '/map/fonts/DejaVu%20Sans%20Book/65536-65791.pbf'],
    ['a range without its extension', '/map/fonts/DejaVu%20Sans%20Book/0-255'],
    ['a range that is a path', '/map/fonts/DejaVu%20Sans%20Book/..%2F0-255.pbf'],
    ['a data file that is not served', '/map/data/..%2Fstyle.json'],
  ])('answers 404 for %s', async (_case, path) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(404);
  });
});

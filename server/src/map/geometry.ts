// Clipping to a longitude/latitude box and coordinate rounding for the map's GeoJSON sources.

export type Position = [number, number];
/**
 * Degrees, with west no greater than east: the tests compare plainly, so a box cannot span the
 * 180° meridian.
 */
export type Box = { west: number; south: number; east: number; north: number };

// Four decimals are about 10 m: finer than the city view needs, half the bytes of full precision.
const round = (value: number) => Math.round(value * 1e4) / 1e4;

/**
 * Rounds each point and drops it if it equals the last one kept, so a zero-length segment shrinks
 * to a single point.
 */
function roundLine(points: Position[]): Position[] {
  const out: Position[] = [];
  for (const [lng, lat] of points) {
    const point: Position = [round(lng), round(lat)];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

type Edge = { inside(p: Position): boolean; cross(a: Position, b: Position): Position };

function edges(box: Box): Edge[] {
  // The divisor is never zero: `cross` runs only when one end is inside and the other outside, so
  // their longitudes differ. From [4, 40] to [6, 42], longitude 5 is met at latitude 40 + 2 * 1 /
  // 2 = 41.
  const atLng = (a: Position, b: Position, lng: number): Position => [lng, a[1] + ((b[1] - a[1]) * (lng - a[0])) / (b[0] - a[0])];
  const atLat = (a: Position, b: Position, lat: number): Position => [a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]), lat];
  return [
    { inside: (p) => p[0] >= box.west, cross: (a, b) => atLng(a, b, box.west) },
    { inside: (p) => p[0] <= box.east, cross: (a, b) => atLng(a, b, box.east) },
    { inside: (p) => p[1] >= box.south, cross: (a, b) => atLat(a, b, box.south) },
    { inside: (p) => p[1] <= box.north, cross: (a, b) => atLat(a, b, box.north) },
  ];
}

/** Sutherland–Hodgman against the box; returns a closed ring or null when nothing is left. */
export function clipRing(ring: Position[], box: Box): Position[] | null {
  // The input ring must repeat its first point at the end. That copy is dropped here, and the
  // modulo below joins last to first instead.
  let points = ring.slice(0, ring.length - 1);
  for (const edge of edges(box)) {
    if (points.length === 0) break;
    const next: Position[] = [];
    for (let i = 0; i < points.length; i += 1) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      if (edge.inside(current)) {
        // On the way in, the crossing goes before the current point, which keeps the ring's order.
        if (!edge.inside(previous)) next.push(edge.cross(previous, current));
        next.push(current);
      } else if (edge.inside(previous)) {
        next.push(edge.cross(previous, current));
      }
    }
    // Each edge cuts what the previous edge left, so after four passes the ring satisfies all
    // four.
    points = next;
  }
  const rounded = roundLine(points);
  if (rounded.length < 3) return null;
  return [...rounded, rounded[0]];
}

/** Polygons (as lists of rings, outer first) cut to the box; holes that vanish are dropped. */
export function clipPolygons(polygons: Position[][][], box: Box): Position[][][] {
  const out: Position[][][] = [];
  for (const [outer, ...holes] of polygons) {
    const clippedOuter = clipRing(outer, box);
    // Without its outer ring a polygon has nothing to cut holes from, so its holes go too.
    if (!clippedOuter) continue;
    const clippedHoles = holes.map((hole) => clipRing(hole, box)).filter((hole): hole is Position[] => hole !== null);
    out.push([clippedOuter, ...clippedHoles]);
  }
  return out;
}

const inBox = (p: Position, box: Box) => p[0] >= box.west && p[0] <= box.east && p[1] >= box.south && p[1] <= box.north;

/** Lines cut to the box (Liang–Barsky per segment), split where they leave it. */
export function clipLines(lines: Position[][], box: Box): Position[][] {
  const out: Position[][] = [];
  for (const line of lines) {
    let piece: Position[] = [];
    const flush = () => {
      const rounded = roundLine(piece);
      // A line that only touches the box leaves one point after rounding, and that is no line.
      if (rounded.length >= 2) out.push(rounded);
      piece = [];
    };
    for (let i = 1; i < line.length; i += 1) {
      const segment = clipSegment(line[i - 1], line[i], box);
      if (!segment) {
        flush();
        continue;
      }
      const [a, b] = segment;
      // Later segments start where the piece already ends, so only a new piece needs its start.
      if (piece.length === 0) piece.push(a);
      piece.push(b);
      // A segment ending outside has left the box; closing the piece here keeps a re-entry from
      // being joined along the border.
      if (!inBox(line[i], box)) flush();
    }
    flush();
  }
  return out;
}

/**
 * Keeps the part of a to b between fractions t0 and t1. With west at 5, going from longitude 4 to
 * 6 gives p = -2, q = -1, so t0 = 0.5 and the result starts at 5.
 */
function clipSegment(a: Position, b: Position, box: Box): [Position, Position] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const checks: [number, number][] = [
    [-dx, a[0] - box.west],
    [dx, box.east - a[0]],
    [-dy, a[1] - box.south],
    [dy, box.north - a[1]],
  ];
  for (const [p, q] of checks) {
    // Parallel to this side: a negative q means wholly outside, otherwise the side sets no limit.
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return null;
      t0 = Math.max(t0, t);
    } else {
      if (t < t0) return null;
      t1 = Math.min(t1, t);
    }
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}

// The card in the photo: its four edges found as straight lines (a Hough transform of the image's
// edges), the best card-shaped quadrilateral they make, and the card cut out of the photo with its
// perspective and rotation undone. What lies outside the card never reaches the OCR engine.

// Taken out of `Math` once: a global looked up per pixel is slow where code runs in a VM context (jest).
const { PI, abs, atan2, ceil, cos, floor, hypot, max, min, round, sign, sin } = Math;

export type GreyImage = { data: Uint8Array; width: number; height: number };
export type Point = [number, number];

/** Width of the image the card is looked for in: enough for its edges, quick to scan. */
const SEARCH_WIDTH = 640;
// An ID-1 card is 85.6 × 54 mm; a slanted view changes the ratio it appears with.
const CARD_RATIO = 85.6 / 54;
const MIN_RATIO = 1.3;
const MAX_RATIO = 1.95;
// The card fills at least this share of the photo: smaller, it is too small to read anyway.
const MIN_AREA_SHARE = 0.12;
const MIN_SIDE_SUPPORT = 0.5;
// A card's margin is blank: on the bench's photos a true outline has at most a tenth of the points
// just inside it on an edge (0.4 along one side), a page's text margin taken for a side 0.6 to 1.
const MAX_INNER_BUSYNESS = 0.3;
// A page of print under the card covers at least this share of the photo.
const MIN_PRINT_SHARE = 0.3;

function downscale(image: GreyImage, width: number): GreyImage {
  if (image.width <= width) return image;
  const scale = image.width / width;
  const height = max(1, round(image.height / scale));
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = floor(y * scale);
    const y1 = min(image.height, max(y0 + 1, floor((y + 1) * scale)));
    for (let x = 0; x < width; x += 1) {
      const x0 = floor(x * scale);
      const x1 = min(image.width, max(x0 + 1, floor((x + 1) * scale)));
      let sum = 0;
      for (let yy = y0; yy < y1; yy += 1) for (let xx = x0; xx < x1; xx += 1) sum += image.data[yy * image.width + xx];
      data[y * width + x] = sum / ((x1 - x0) * (y1 - y0));
    }
  }
  return { data, width, height };
}

type Edges = { magnitude: Float32Array; angle: Float32Array; threshold: number; width: number; height: number };

function edgesOf(image: GreyImage): Edges {
  const { data, width, height } = image;
  const magnitude = new Float32Array(width * height);
  const angle = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      const gx = data[at - width + 1] + 2 * data[at + 1] + data[at + width + 1] - data[at - width - 1] - 2 * data[at - 1] - data[at + width - 1];
      const gy = data[at + width - 1] + 2 * data[at + width] + data[at + width + 1] - data[at - width - 1] - 2 * data[at - width] - data[at - width + 1];
      magnitude[at] = hypot(gx, gy);
      angle[at] = atan2(gy, gx);
    }
  }
  // The strongest tenth of the gradients, but never the faint texture of a plain surface.
  const sorted = Float32Array.from(magnitude).sort();
  const threshold = max(40, min(120, sorted[floor(sorted.length * 0.9)]));
  return { magnitude, angle, threshold, width, height };
}

type HoughLine = { theta: number; rho: number; votes: number };

function houghLines(edges: Edges): HoughLine[] {
  const { width, height, magnitude, angle, threshold } = edges;
  const diagonal = ceil(hypot(width, height));
  const rhos = diagonal * 2 + 1;
  const votes = new Float32Array(180 * rhos);
  const cosines = Float64Array.from({ length: 180 }, (_value, theta) => cos((theta * PI) / 180));
  const sines = Float64Array.from({ length: 180 }, (_value, theta) => sin((theta * PI) / 180));
  // The photo's own border is no card edge (a card cut by it could not be read anyway).
  const border = round(min(width, height) * 0.015) + 1;
  for (let y = border; y < height - border; y += 1) {
    for (let x = border; x < width - border; x += 1) {
      const at = y * width + x;
      if (magnitude[at] < threshold) continue;
      // The gradient points across the edge: only lines near that normal get the vote (a slanted
      // edge's pixel steps turn the gradient by several degrees either way).
      let normal = round((angle[at] * 180) / PI);
      normal = ((normal % 180) + 180) % 180;
      for (let delta = -7; delta <= 7; delta += 1) {
        const theta = (normal + delta + 180) % 180;
        const rho = round(x * cosines[theta] + y * sines[theta]) + diagonal;
        votes[theta * rhos + rho] += 1;
      }
    }
  }
  const peaks: HoughLine[] = [];
  const minimum = min(width, height) * 0.2;
  for (let theta = 0; theta < 180; theta += 1) {
    for (let rho = 1; rho < rhos - 1; rho += 1) {
      const value = votes[theta * rhos + rho];
      if (value < minimum) continue;
      let isPeak = true;
      for (let dt = -2; dt <= 2 && isPeak; dt += 1) {
        const other = (theta + dt + 180) % 180;
        for (let dr = -3; dr <= 3; dr += 1) {
          const r = rho + dr;
          if ((dt !== 0 || dr !== 0) && r >= 0 && r < rhos && votes[other * rhos + r] > value) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ theta, rho: rho - diagonal, votes: value });
    }
  }
  return peaks.sort((a, b) => b.votes - a.votes).slice(0, 40);
}

function intersect(a: HoughLine, b: HoughLine): Point | null {
  const ta = (a.theta * PI) / 180;
  const tb = (b.theta * PI) / 180;
  const det = cos(ta) * sin(tb) - sin(ta) * cos(tb);
  if (abs(det) < 1e-6) return null;
  return [(a.rho * sin(tb) - b.rho * sin(ta)) / det, (b.rho * cos(ta) - a.rho * cos(tb)) / det];
}

/**
 * Share of a side's points that lie on an edge running along it, all with the same light side: a
 * card's edge is one step from card to background, while wood grain, fabric threads and print are
 * thin lines whose two flanks step both ways.
 */
function support(edges: Edges, from: Point, to: Point): number {
  const steps = 80;
  const length = hypot(to[0] - from[0], to[1] - from[1]);
  if (length === 0) return 0;
  const direction = atan2(to[1] - from[1], to[0] - from[0]);
  let lighterLeft = 0;
  let lighterRight = 0;
  // The ends are the card's rounded corners: only the straight middle is asked for.
  for (let step = 0; step <= steps; step += 1) {
    const t = 0.06 + (0.88 * step) / steps;
    const cx = from[0] + (to[0] - from[0]) * t;
    const cy = from[1] + (to[1] - from[1]) * t;
    let strongest = 0;
    let side = 0;
    for (let dy = -2; dy <= 2; dy += 1) {
      for (let dx = -2; dx <= 2; dx += 1) {
        const x = round(cx + dx);
        const y = round(cy + dy);
        if (x < 1 || y < 1 || x >= edges.width - 1 || y >= edges.height - 1) continue;
        const at = y * edges.width + x;
        const magnitude = edges.magnitude[at];
        if (magnitude < edges.threshold * 0.6 || magnitude <= strongest) continue;
        // The gradient must cross the side, not run along it (as text strokes near it do).
        const across = sin(edges.angle[at] - direction);
        if (abs(across) <= 0.85) continue;
        strongest = magnitude;
        side = sign(across);
      }
    }
    if (side > 0) lighterLeft += 1;
    else if (side < 0) lighterRight += 1;
  }
  return max(lighterLeft, lighterRight) / (steps + 1);
}

/** For each side, the share of points of a band along it, `inset` of the short side inwards, that lie on an edge. */
function marginBusyness(edges: Edges, quad: Point[], inset: number): number[] {
  const centre: Point = [quad.reduce((sum, point) => sum + point[0], 0) / 4, quad.reduce((sum, point) => sum + point[1], 0) / 4];
  const shortSide = min(...[0, 1, 2, 3].map((side) => distance(quad[side], quad[(side + 1) % 4])));
  const offset = max(2, shortSide * inset);
  const steps = 40;
  return [0, 1, 2, 3].map((side) => {
    const from = quad[side];
    const to = quad[(side + 1) % 4];
    const length = distance(from, to);
    if (length === 0) return 0;
    // The normal that points to the centre.
    let nx = -(to[1] - from[1]) / length;
    let ny = (to[0] - from[0]) / length;
    const mid: Point = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
    if ((centre[0] - mid[0]) * nx + (centre[1] - mid[1]) * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    let busy = 0;
    let counted = 0;
    for (let step = 0; step <= steps; step += 1) {
      const t = 0.12 + (0.76 * step) / steps;
      const x = round(from[0] + (to[0] - from[0]) * t + nx * offset);
      const y = round(from[1] + (to[1] - from[1]) * t + ny * offset);
      if (x < 1 || y < 1 || x >= edges.width - 1 || y >= edges.height - 1) continue;
      counted += 1;
      let found = false;
      for (let dy = -1; dy <= 1 && !found; dy += 1) for (let dx = -1; dx <= 1 && !found; dx += 1) found = edges.magnitude[(y + dy) * edges.width + x + dx] >= edges.threshold;
      if (found) busy += 1;
    }
    return counted === 0 ? 0 : busy / counted;
  });
}

/**
 * Whether few points just inside a quadrilateral's sides lie on an edge. A card keeps a blank
 * margin along its sides, while the margin of a printed page's text, taken for a card's side, has
 * the page's print right inside it.
 */
function hasBlankMargin(edges: Edges, quad: Point[]): boolean {
  const sides = marginBusyness(edges, quad, 0.025);
  return sides.reduce((sum, value) => sum + value, 0) / 4 <= MAX_INNER_BUSYNESS;
}

const distance = (a: Point, b: Point) => hypot(a[0] - b[0], a[1] - b[1]);

function isConvex(quad: Point[]): boolean {
  let turn = 0;
  for (let index = 0; index < 4; index += 1) {
    const [a, b, c] = [quad[index], quad[(index + 1) % 4], quad[(index + 2) % 4]];
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    if (cross === 0) return false;
    if (turn === 0) turn = sign(cross);
    else if (sign(cross) !== turn) return false;
  }
  return true;
}

function area(quad: Point[]): number {
  let sum = 0;
  for (let index = 0; index < 4; index += 1) {
    const [a, b] = [quad[index], quad[(index + 1) % 4]];
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return abs(sum) / 2;
}

export type CardQuad = { corners: Point[]; score: number };

/**
 * The card's corners (top left, top right, bottom right, bottom left) in the image's pixels, or
 * null when no four edges make a card-shaped quadrilateral that is well supported on every side.
 * A landscape card turned by up to about 30° is found; a card seen upright on its short side is not.
 */
export function locateCard(image: GreyImage): CardQuad | null {
  const small = downscale(image, SEARCH_WIDTH);
  const scale = image.width / small.width;
  const edges = edgesOf(small);
  let best = searchOutline(edges, edges);
  // On a printed page as bright as the card, the card's edge is mostly where the page's print
  // stops: looked for again on the edges of the print's density.
  if (!best) {
    const density = printDensity(edges);
    if (printShare(density) >= MIN_PRINT_SHARE) best = searchOutline(edgesOf(density), edges);
  }
  return best ? { corners: best.corners.map(([x, y]) => [x * scale, y * scale]), score: best.score } : null;
}

/** How much of the neighbourhood of each pixel lies on an edge, as a grey image (255: half or more). */
function printDensity(edges: Edges): GreyImage {
  const { width, height, magnitude, threshold } = edges;
  const radius = max(3, round(width / 100));
  // Summed-area table of the edge pixels: each box sum in four look-ups.
  const sums = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += magnitude[y * width + x] >= threshold ? 1 : 0;
      sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1] + row;
    }
  }
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = max(0, y - radius);
    const y1 = min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = max(0, x - radius);
      const x1 = min(width, x + radius + 1);
      const count = sums[y1 * (width + 1) + x1] - sums[y0 * (width + 1) + x1] - sums[y1 * (width + 1) + x0] + sums[y0 * (width + 1) + x0];
      data[y * width + x] = min(255, round((count / ((x1 - x0) * (y1 - y0))) * 255 * 2));
    }
  }
  return { data, width, height };
}

/** The share of the image covered by print (a density of a fifth or more). */
function printShare(density: GreyImage): number {
  let covered = 0;
  for (let index = 0; index < density.data.length; index += 1) if (density.data[index] >= 102) covered += 1;
  return covered / density.data.length;
}

/**
 * The best card-shaped quadrilateral on the straight lines of `lineEdges`: each side one light
 * step along its length, with the card's blank margin inside in `plainEdges` (the photo's own
 * edges); three sides when no four will do.
 */
function searchOutline(lineEdges: Edges, plainEdges: Edges): CardQuad | null {
  const edges = lineEdges;
  const lines = houghLines(edges);
  const horizontal = lines.filter((line) => abs(line.theta - 90) <= 30);
  const vertical = lines.filter((line) => line.theta <= 30 || line.theta >= 150);
  const imageArea = edges.width * edges.height;
  let best: CardQuad | null = null;
  for (let i = 0; i < horizontal.length; i += 1) {
    for (let j = i + 1; j < horizontal.length; j += 1) {
      for (let k = 0; k < vertical.length; k += 1) {
        for (let l = k + 1; l < vertical.length; l += 1) {
          const corners = [
            intersect(horizontal[i], vertical[k]),
            intersect(horizontal[i], vertical[l]),
            intersect(horizontal[j], vertical[l]),
            intersect(horizontal[j], vertical[k]),
          ];
          if (corners.some((corner) => corner === null)) continue;
          const quad = orderCorners(corners as Point[]);
          const margin = edges.width * 0.02;
          if (quad.some(([x, y]) => x < -margin || y < -margin || x > edges.width + margin || y > edges.height + margin)) continue;
          if (!isConvex(quad)) continue;
          const share = area(quad) / imageArea;
          if (share < MIN_AREA_SHARE) continue;
          const across = (distance(quad[0], quad[1]) + distance(quad[3], quad[2])) / 2;
          const down = (distance(quad[0], quad[3]) + distance(quad[1], quad[2])) / 2;
          const ratio = across / down;
          if (ratio < MIN_RATIO || ratio > MAX_RATIO) continue;
          const sides = [0, 1, 2, 3].map((side) => support(edges, quad[side], quad[(side + 1) % 4]));
          if (min(...sides) < MIN_SIDE_SUPPORT) continue;
          if (!hasBlankMargin(plainEdges, quad)) continue;
          // Well supported sides first; then the larger quadrilateral (a card, not its photo box),
          // and the ratio nearer a card's.
          const score = sides.reduce((sum, value) => sum + value, 0) / 4 + share * 0.3 - abs(ratio - CARD_RATIO) * 0.1;
          if (!best || score > best.score) best = { corners: quad, score };
        }
      }
    }
  }
  return best ?? threeSided(edges, plainEdges, horizontal.slice(0, 16), vertical.slice(0, 16));
}

/**
 * A card one of whose edges is lost (in glare, or against a background as bright as the card):
 * three well supported sides, the fourth placed where a card's proportions put it.
 */
function threeSided(edges: Edges, plainEdges: Edges, horizontal: HoughLine[], vertical: HoughLine[]): CardQuad | null {
  let best: CardQuad | null = null;
  const imageArea = edges.width * edges.height;
  const margin = edges.width * 0.02;
  const consider = (pair: [HoughLine, HoughLine], across: HoughLine, ratio: number) => {
    const a = intersect(pair[0], across);
    const b = intersect(pair[1], across);
    if (!a || !b) return;
    const span = distance(a, b);
    if (span < min(edges.width, edges.height) * 0.2) return;
    // Along each of the pair, away from the known side, by the card's other dimension.
    for (const direction of [1, -1]) {
      const farA = (other: HoughLine): Point => {
        const theta = (other.theta * PI) / 180;
        const along: Point = [-sin(theta) * direction, cos(theta) * direction];
        return [a[0] + along[0] * span * ratio * 1.08, a[1] + along[1] * span * ratio * 1.08];
      };
      const farB = (other: HoughLine): Point => {
        const theta = (other.theta * PI) / 180;
        const along: Point = [-sin(theta) * direction, cos(theta) * direction];
        return [b[0] + along[0] * span * ratio * 1.08, b[1] + along[1] * span * ratio * 1.08];
      };
      const quad = orderCorners([a, b, farB(pair[1]), farA(pair[0])]);
      if (quad.some(([x, y]) => x < -margin || y < -margin || x > edges.width + margin || y > edges.height + margin)) continue;
      if (!isConvex(quad) || area(quad) / imageArea < MIN_AREA_SHARE) continue;
      const known = [support(edges, a, b), support(edges, a, farA(pair[0])), support(edges, b, farB(pair[1]))];
      if (min(...known) < 0.6) continue;
      if (!hasBlankMargin(plainEdges, quad)) continue;
      const fourth = support(edges, farA(pair[0]), farB(pair[1]));
      // Below any four-sided find: three sides say less.
      const score = (known.reduce((sum, value) => sum + value, 0) + fourth) / 4 - 0.25;
      // The guessed side may sit a little off: the cut is widened so the print stays inside it.
      const centre: Point = [quad.reduce((sum, point) => sum + point[0], 0) / 4, quad.reduce((sum, point) => sum + point[1], 0) / 4];
      const widened = quad.map(([x, y]): Point => [centre[0] + (x - centre[0]) * 1.08, centre[1] + (y - centre[1]) * 1.08]);
      if (!best || score > best.score) best = { corners: widened, score };
    }
  };
  for (let i = 0; i < horizontal.length; i += 1) {
    for (let j = i + 1; j < horizontal.length; j += 1) {
      // Top and bottom known: the missing side is the left or the right one.
      for (const side of vertical) consider([horizontal[i], horizontal[j]], side, CARD_RATIO);
    }
  }
  for (let i = 0; i < vertical.length; i += 1) {
    for (let j = i + 1; j < vertical.length; j += 1) {
      for (const side of horizontal) consider([vertical[i], vertical[j]], side, 1 / CARD_RATIO);
    }
  }
  return best;
}

/** Top left, top right, bottom right, bottom left. */
function orderCorners(points: Point[]): Point[] {
  const bySum = [...points].sort((a, b) => a[0] + a[1] - (b[0] + b[1]));
  const byDifference = [...points].sort((a, b) => a[0] - a[1] - (b[0] - b[1]));
  return [bySum[0], byDifference[3], bySum[3], byDifference[0]];
}

/**
 * The card cut out of the image as a straight rectangle `width` wide, its perspective undone:
 * each pixel of the result is read from where the homography of the unit square onto the
 * corners puts it, between the four nearest pixels.
 */
export function rectifyCard(image: GreyImage, corners: Point[], width: number): GreyImage {
  const height = round(width / CARD_RATIO);
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = corners;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  const data = new Uint8Array(width * height);
  const source = image.data;
  const sourceWidth = image.width;
  for (let row = 0; row < height; row += 1) {
    const v = (row + 0.5) / height;
    for (let column = 0; column < width; column += 1) {
      const u = (column + 0.5) / width;
      const w = g * u + h * v + 1;
      const px = min(image.width - 1.001, max(0, (a * u + b * v + x0) / w));
      const py = min(image.height - 1.001, max(0, (d * u + e * v + y0) / w));
      const ix = floor(px);
      const iy = floor(py);
      const fx = px - ix;
      const fy = py - iy;
      const at = iy * sourceWidth + ix;
      data[row * width + column] =
        source[at] * (1 - fx) * (1 - fy) + source[at + 1] * fx * (1 - fy) + source[at + sourceWidth] * (1 - fx) * fy + source[at + sourceWidth + 1] * fx * fy;
    }
  }
  return { data, width, height };
}

/**
 * The image with its lighting made even: each pixel divided by the brightness of the paper
 * around it (the local maximum of a coarse copy, smoothed), so a shadow across half the card or a
 * glare spot no longer defeats the engine's one global threshold.
 */
export function evenLighting(image: GreyImage): GreyImage {
  const cell = max(8, round(max(image.width, image.height) / 48));
  const columns = ceil(image.width / cell);
  const rows = ceil(image.height / cell);
  // A high percentile of each cell: the paper, not the print on it.
  const coarse = new Float32Array(columns * rows);
  const histogram = new Uint32Array(256);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      histogram.fill(0);
      let count = 0;
      for (let y = row * cell; y < min(image.height, (row + 1) * cell); y += 1) {
        for (let x = column * cell; x < min(image.width, (column + 1) * cell); x += 1) {
          histogram[image.data[y * image.width + x]] += 1;
          count += 1;
        }
      }
      let seen = 0;
      let level = 255;
      for (; level > 0; level -= 1) {
        seen += histogram[level];
        if (seen >= count * 0.1) break;
      }
      coarse[row * columns + column] = max(level, 16);
    }
  }
  // The brightest neighbour, then a mean: dark print filling a whole cell does not count as shade.
  const lifted = new Float32Array(coarse.length);
  const smooth = new Float32Array(coarse.length);
  const pass = (from: Float32Array, to: Float32Array, combine: (values: number[]) => number) => {
    for (let row = 0; row < rows; row += 1) {
      for (let column = 0; column < columns; column += 1) {
        const values: number[] = [];
        for (let dy = -1; dy <= 1; dy += 1) {
          for (let dx = -1; dx <= 1; dx += 1) {
            const r = row + dy;
            const c = column + dx;
            if (r >= 0 && r < rows && c >= 0 && c < columns) values.push(from[r * columns + c]);
          }
        }
        to[row * columns + column] = combine(values);
      }
    }
  };
  pass(coarse, lifted, (values) => max(...values));
  pass(lifted, smooth, (values) => values.reduce((sum, value) => sum + value, 0) / values.length);
  const data = new Uint8Array(image.width * image.height);
  for (let y = 0; y < image.height; y += 1) {
    const gy = min(rows - 1.001, max(0, y / cell - 0.5));
    const r0 = floor(gy);
    const fy = gy - r0;
    const r1 = min(rows - 1, r0 + 1);
    for (let x = 0; x < image.width; x += 1) {
      const gx = min(columns - 1.001, max(0, x / cell - 0.5));
      const c0 = floor(gx);
      const fx = gx - c0;
      const c1 = min(columns - 1, c0 + 1);
      const paper =
        smooth[r0 * columns + c0] * (1 - fx) * (1 - fy) + smooth[r0 * columns + c1] * fx * (1 - fy) + smooth[r1 * columns + c0] * (1 - fx) * fy + smooth[r1 * columns + c1] * fx * fy;
      data[y * image.width + x] = min(255, (image.data[y * image.width + x] / paper) * 240);
    }
  }
  return { data, width: image.width, height: image.height };
}

/*
 * Checks that rings and lines are cut at the edges of a box, with new points placed exactly on the
 * edge.
 */
import { clipLines, clipRing, type Box } from '../../src/map/geometry';

const BOX: Box = { west: 0, south: 0, east: 10, north: 10 };

describe('clipping to the map box', () => {
  it.each([
    ['inside, unchanged', [[1, 1], [4, 1], [4, 4], [1, 1]], [[1, 1], [4, 1], [4, 4], [1, 1]]],
    ['across the east edge, cut on it', [[8, 2], [12, 2], [12, 6], [8, 6], [8, 2]], [[8, 2], [10, 2], [10, 6], [8, 6], [8, 2]]],
    ['wholly outside, gone', [[11, 11], [12, 11], [12, 12], [11, 11]], null],
  ])('a ring %s', (_case, ring, expected) => {
    expect(clipRing(ring as [number, number][], BOX)).toEqual(expected);
  });

  it('splits a line where it leaves the box and starts again where it comes back', () => {
    // From (8,5) to (14,5) the line crosses x = 10, which adds (10,5); on the way back it adds
    // (10,8). The stretch outside is not bridged, so two lines result.
    const line: [number, number][] = [[2, 5], [8, 5], [14, 5], [14, 8], [8, 8], [5, 8]];
    expect(clipLines([line], BOX)).toEqual([
      [[2, 5], [8, 5], [10, 5]],
      [[10, 8], [8, 8], [5, 8]],
    ]);
  });

  it('drops a line that only passes outside', () => {
    expect(clipLines([[[11, 1], [12, 3], [15, 9]]], BOX)).toEqual([]);
  });
});

/*
 * Pins the arithmetic of the chart with exact path texts, then the limits of its scale and the
 * result for an empty series. The expected texts follow from the fixed insets of 12 at the top and
 * 8 on the other sides.
 */
import { describe, expect, it } from '@jest/globals';

import { trendGeometry } from './trend-geometry';

describe('trend chart geometry', () => {
  // For the negative case, the plot is 4 by 10 and the span is 4, so -2 lies on the base line at
  // 22 and 2 at the top at 12. In the last case, the width of 10 is less than the insets, so the
  // room is held at 1 and the four x values run from 8 to 9.
  it.each([
    {
      case: 'a single point sits in the middle of the width',
      values: [5],
      width: 100,
      height: 60,
      line: 'M 50.0 12.0',
      area: 'M 50.0 12.0 L 50.0 52.0 L 50.0 52.0 Z',
    },
    {
      case: 'three points span the inner width, the highest at the top',
      values: [0, 10, 5],
      width: 216,
      height: 132,
      line: 'M 8.0 124.0 L 108.0 12.0 L 208.0 68.0',
      area: 'M 8.0 124.0 L 108.0 12.0 L 208.0 68.0 L 208.0 124.0 L 8.0 124.0 Z',
    },
    {
      case: 'a negative value lowers the floor',
      values: [-2, 2],
      width: 20,
      height: 30,
      line: 'M 8.0 22.0 L 12.0 12.0',
      area: 'M 8.0 22.0 L 12.0 12.0 L 12.0 22.0 L 8.0 22.0 Z',
    },
    {
      case: 'zeros lie on the base line (the top is at least 1)',
      values: [0, 0, 0],
      width: 100,
      height: 40,
      line: 'M 8.0 32.0 L 50.0 32.0 L 92.0 32.0',
      area: 'M 8.0 32.0 L 50.0 32.0 L 92.0 32.0 L 92.0 32.0 L 8.0 32.0 Z',
    },
    {
      case: 'coordinates keep one decimal; a tiny width keeps 1 point of room',
      values: [1, 2, 3, 4],
      width: 10,
      height: 23,
      line: 'M 8.0 14.3 L 8.3 13.5 L 8.7 12.8 L 9.0 12.0',
      area: 'M 8.0 14.3 L 8.3 13.5 L 8.7 12.8 L 9.0 12.0 L 9.0 15.0 L 8.0 15.0 Z',
    },
  ])('$case', ({ values, width, height, line, area }) => {
    const geometry = trendGeometry(values, width, height);
    expect(geometry.line).toBe(line);
    expect(geometry.area).toBe(area);
    expect(geometry.last).toEqual(geometry.points[geometry.points.length - 1]);
  });

  // The scale always includes 0 and 1: fractions below 1 do not lower the top, and positive values
  // do not raise the floor.
  it.each([
    [[3, 9, 4], 9, 0],
    [[0.2, 0.5], 1, 0],
    [[-4, 2], 2, -4],
  ])('the top of %j is %d and the floor %d', (values, high, low) => {
    expect(trendGeometry(values, 200, 132)).toMatchObject({ high, low });
  });

  it('draws nothing without points', () => {
    expect(trendGeometry([], 200, 132)).toMatchObject({ line: '', area: '', last: null, high: 1 });
  });
});

/*
 * Renders the chart and checks the SVG paths and visible labels that come out of the geometry,
 * both for a normal series and for an empty one.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { TrendChart } from './TrendChart';

describe('TrendChart', () => {
  it('draws the line and area of its points and labels the first day, the top and the last day', () => {
    const points = [
      { date: '2026-03-01', tokens: 0 },
      { date: '2026-03-02', tokens: 12345 },
      { date: '2026-03-03', tokens: 6000 },
    ];
    // The insets leave 200 by 112 for the plot. The last day is 6000 / 12345 = 0.486 of the top,
    // so its y is 12 + 0.514 × 112 = 69.6.
    render(<TrendChart points={points} width={216} height={132} />);
    expect(screen.getByTestId('trend-line').props.d).toBe('M 8.0 124.0 L 108.0 12.0 L 208.0 69.6');
    expect(screen.getByTestId('trend-area').props.d).toBe('M 8.0 124.0 L 108.0 12.0 L 208.0 69.6 L 208.0 124.0 L 8.0 124.0 Z');
    expect(screen.getByText('2026-03-01')).toBeTruthy();
    expect(screen.getByText('12.3k tok')).toBeTruthy();
    expect(screen.getByText('2026-03-03')).toBeTruthy();
  });

  it('labels both ends with a dash and draws no line without points', () => {
    // The top is at least 1 even without values, hence the label of 1.
    render(<TrendChart points={[]} width={200} unit="条" />);
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('1 条')).toBeTruthy();
    expect(screen.queryByTestId('trend-line')).toBeNull();
  });
});

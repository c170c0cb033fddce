/*
 * Renders the creator charts with fixed series and checks the drawn sizes, the spoken labels and
 * the texts, then checks the wording helpers from `chart-rules` on their own. Each chart has a
 * small draw helper that renders into a fresh test store, so a table row can pair input numbers
 * with expected percentages. The helpers query without throwing, which lets an empty chart come
 * back as an empty list.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DayPoint, FollowDay, RetentionPoint } from '@/features/models/creator';
import { createTestStore } from '@/test-support/test-store';
import { renderInFrame } from '@/test-support/render-in-frame';
import {
  changeText,
  completionText,
  durationText,
  netFractions,
  reachText,
  sourceLabel,
  trendText,
} from '../chart-rules';
import { LabeledBars } from '../LabeledBars';
import { MiniBarChart } from '../MiniBarChart';
import { NetChart } from '../NetChart';
import { RetentionChart } from '../RetentionChart';

/**
 * Gives value i the date 2024-05-1i, which is a real date for at most ten values; longer series
 * build their own dates.
 */
const days = (...views: number[]) => views.map((v, i) => new DayPoint(`2024-05-1${i}`, v));

function drawChart(points: DayPoint[]) {
  renderInFrame(<MiniBarChart points={points} height={120} />, createTestStore().store);
  return screen.queryAllByTestId('chart-bar').map((bar) => StyleSheet.flatten(bar.props.style));
}

describe('MiniBarChart', () => {
  // Heights are shares of the largest day with a floor of 2%: 5 of 20 gives 25%, while 1 of
  // 1,000,000 would be too thin to see and is lifted to 2%.
  it.each<[string, number[], string[]]>([
    ['an all-zero series shows a sliver of every bar', [0, 0, 0], ['2%', '2%', '2%']],
    ['5, 10 and 20 views scale to the largest day', [5, 10, 20], ['25%', '50%', '100%']],
    ['one view alone fills its bar (the scale never drops below 1)', [1], ['100%']],
    ['one huge day leaves the quiet ones a sliver', [1, 1_000_000], ['2%', '100%']],
  ])('%s', (_name, views, heights) => {
    const bars = drawChart(days(...views));
    expect(bars.map((style) => style.height)).toEqual(heights);
    expect(screen.getAllByTestId('chart-day').map((d) => d.props.accessibilityLabel)).toEqual(
      views.map((v, i) => `2024-05-1${i}: ${v} views`),
    );
    // Values can repeat, as the three zeros do, so a query that expects a single match would throw
    // here.
    for (const v of views) expect(screen.getAllByText(String(v)).length).toBeGreaterThan(0);
  });

  // The label is what follows the first dash, and a date without a dash is kept whole, so an empty
  // or odd date still draws.
  it.each<[string, string]>([
    ['2024-05-17', '05-17'],
    ['', ''],
    ['2024', '2024'],
    ['2024-W20', 'W20'],
  ])('labels the date %j as %j', (date, label) => {
    drawChart([new DayPoint(date, 3)]);
    // Text content joins the number and the date without a gap, so 3 views on 05-17 read "305-17".
    expect(screen.getByTestId('chart-day')).toHaveTextContent(`3${label}`);
  });

  it.each<[string, (i: number) => number, string[]]>([
    ['all zero', () => 0, Array.from({ length: 90 }, () => '2%')],
    [
      'one huge day',
      (i) => (i === 45 ? 1_000_000 : 1),
      Array.from({ length: 90 }, (_, i) => (i === 45 ? '100%' : '2%')),
    ],
  ])(
    'draws a long range (%s) with thin bars, each still read out, and dates the axis',
    (_name, viewsOf, heights) => {
      // Months count from 0, so this starts on 1 February 2024, in a leap year: index 29 is 1
      // March, 45 is 17 March and 89 is 30 April. Working in UTC keeps `toISOString` from slipping
      // to a neighbouring day.
      const points = Array.from(
        { length: 90 },
        (_, i) =>
          new DayPoint(
            new Date(Date.UTC(2024, 1, 1) + i * 86_400_000).toISOString().slice(0, 10),
            viewsOf(i),
          ),
      );
      const bars = drawChart(points);
      expect(bars.map((style) => style.height)).toEqual(heights);
      const labels = screen.getAllByTestId('chart-day').map((d) => d.props.accessibilityLabel);
      expect(labels).toHaveLength(90);
      // `labels[45]` is 17 March, yet the middle of the axis below is 03-16, index 44: with 90
      // bars the middle falls between the two and the earlier one is named.
      expect([labels[0], labels[45], labels[89]]).toEqual([
        '2024-02-01: 0 views'.replace(' 0 ', ` ${viewsOf(0)} `),
        `2024-03-17: ${viewsOf(45)} views`,
        `2024-04-30: ${viewsOf(89)} views`,
      ]);
      // the bars carry no numbers of their own; the axis names the start, middle and end
      expect(screen.getByTestId('chart-axis', { includeHiddenElements: true })).toHaveTextContent(
        '02-0103-1604-30',
      );
    },
  );

  it("keeps each bar's own number and date up to two weeks", () => {
    drawChart(
      days(...Array.from({ length: 14 }, () => 3)).map(
        (d, i) => new DayPoint(`2024-05-${10 + i}`, d.views),
      ),
    );
    expect(screen.getAllByTestId('chart-day')[13]).toHaveTextContent('305-23');
    // Hidden elements are included in the search, so null proves that the axis is absent and not
    // merely hidden from screen readers.
    expect(screen.queryByTestId('chart-axis', { includeHiddenElements: true })).toBeNull();
  });

  it('shows "No data yet" in a box of its height when the series is empty', () => {
    expect(drawChart([])).toEqual([]);
    expect(screen.getByText('No data yet')).toBeOnTheScreen();
  });
});

describe('RetentionChart', () => {
  function drawCurve(shares: number[]) {
    const points = shares.map((share, i) => new RetentionPoint(i / 20, share));
    renderInFrame(<RetentionChart points={points} height={120} />, createTestStore().store);
    return screen
      .queryAllByTestId('retention-bar')
      .map((bar) => StyleSheet.flatten(bar.props.style).height);
  }

  it.each<[string, number[], string[]]>([
    ['nobody left still shows a sliver', [0, 0, 0], ['2%', '2%', '2%']],
    // a fixed scale: half the plays is half the height, whatever the largest bar
    ['shares are of all plays, not of the largest bar', [0.5, 0.25, 0.1], ['50%', '25%', '10%']],
    ['everyone to the end fills every bar', [1, 1], ['100%', '100%']],
  ])('%s', (_name, shares, heights) => {
    expect(drawCurve(shares)).toEqual(heights);
  });

  it('reads out each point, and says "No data yet" without plays', () => {
    // The last share is 12.5% and reads as 13%, since the half rounds up.
    drawCurve([1, 0.6, 0.125]);
    expect(screen.getAllByTestId('retention-point').map((p) => p.props.accessibilityLabel)).toEqual(
      [
        'At 0% of the video: 100% still watching',
        'At 5% of the video: 60% still watching',
        'At 10% of the video: 13% still watching',
      ],
    );
    // The first tree goes before the second is drawn, so bars left on screen can't be counted in
    // the empty result.
    screen.unmount();
    expect(drawCurve([])).toEqual([]);
    expect(screen.getByText('No data yet')).toBeOnTheScreen();
  });
});

describe('NetChart', () => {
  function drawNet(pairs: [number, number][]) {
    const days = pairs.map(([f, u], i) => new FollowDay(`2024-05-1${i}`, f, u));
    renderInFrame(<NetChart days={days} height={100} />, createTestStore().store);
    return screen
      .queryAllByTestId('net-bar')
      .map((bar) => StyleSheet.flatten(bar.props.style).height);
  }

  // [case, follows and unfollows per day, each day's signed share, the bars drawn]
  it.each<[string, [number, number][], number[], string[]]>([
    [
      'a quiet range draws no bars, only the line',
      [
        [0, 0],
        [2, 2],
      ],
      [0, 0],
      [],
    ],
    [
      'a gain and a loss scale to the largest swing',
      [
        [4, 0],
        [0, 2],
        [1, 0],
      ],
      [1, -0.5, 0.25],
      ['100%', '50%', '25%'],
    ],
    [
      'one huge day leaves the others small but there',
      [
        [1, 0],
        [100_000, 0],
      ],
      [0.00001, 1],
      ['0.001%', '100%'],
    ],
  ])('%s', (_name, pairs, shares, heights) => {
    expect(netFractions(pairs.map(([f, u]) => f - u))).toEqual(shares);
    // Bar heights drop the sign, and a day whose net is 0 draws no bar, although its day element
    // is still there to be read out.
    expect(drawNet(pairs)).toEqual(heights);
    expect(screen.getAllByTestId('net-day')).toHaveLength(pairs.length);
  });

  it('reads out each day, and says "No data yet" without days', () => {
    drawNet([[3, 1]]);
    expect(screen.getByTestId('net-day').props.accessibilityLabel).toBe(
      '2024-05-10: 3 follows, 1 unfollows, net +2',
    );
    screen.unmount();
    drawNet([]);
    expect(screen.getByText('No data yet')).toBeOnTheScreen();
  });
});

describe('LabeledBars', () => {
  function fills(items: { label: string; value: number }[]) {
    renderInFrame(<LabeledBars items={items} />, createTestStore().store);
    return screen
      .queryAllByTestId('labeled-bar-fill')
      .map((fill) => StyleSheet.flatten(fill.props.style).width);
  }

  it('draws two empty tracks for values of 0 and 0', () => {
    // A largest value of 0 must not turn the widths into NaN. Unlike the day chart, these tracks
    // have no sliver for 0.
    expect(
      fills([
        { label: 'For You', value: 0 },
        { label: 'Profile', value: 0 },
      ]),
    ).toEqual(['0%', '0%']);
    expect(screen.getAllByTestId('labeled-bar').map((r) => r.props.accessibilityLabel)).toEqual([
      'For You: 0',
      'Profile: 0',
    ]);
  });

  it('fills each track to its share of the largest value', () => {
    expect(
      fills([
        { label: 'a', value: 3 },
        { label: 'b', value: 12 },
      ]),
    ).toEqual(['25%', '100%']);
  });

  it('shows only "No data yet" without items', () => {
    expect(fills([])).toEqual([]);
    expect(screen.getByText('No data yet')).toBeOnTheScreen();
  });
});

describe('analytics texts', () => {
  // Part seconds are cut off, not rounded, so 59,999 ms stays at 59s; minutes run on past 60
  // instead of turning into hours.
  it.each<[number, string]>([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m 0s'],
    [125_500, '2m 5s'],
    [3_725_000, '62m 5s'],
  ])('%d ms reads as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each<[number, string]>([
    [0.4567, '46%'],
    [0.125, '13%'],
    [1, '100%'],
    [0, '0%'],
  ])('a completion rate of %d reads as %s', (rate, text) => {
    expect(completionText(rate)).toBe(text);
  });

  it.each<[number, number, number, string]>([
    [112, 100, 28, '+12 % vs previous 28 days'],
    [50, 100, 7, '\u221250 % vs previous 7 days'],
    [100, 100, 60, '0 % vs previous 60 days'],
    [3, 0, 90, 'Up from 0 in the previous 90 days'],
    [0, 0, 7, 'No views in the previous 7 days either'],
    [0, 4, 1, '\u2212100 % vs previous 1 day'],
    [2, 3, 7, '\u221233 % vs previous 7 days'],
  ])('%d views against %d over %d days read as %s', (current, previous, days, text) => {
    expect(changeText(current, previous, days)).toBe(text);
  });

  // Nothing against nothing has no trend at all: undefined lets the bar's label end after its
  // value, as in "Sound: 0".
  it.each<[number, number, string | undefined]>([
    [112, 100, '+12 %'],
    [50, 100, '\u221250 %'],
    [7, 7, '0 %'],
    [3, 0, 'new'],
    [0, 0, undefined],
  ])('%d views against %d before read as %s', (current, previous, text) => {
    expect(trendText(current, previous)).toBe(text);
  });

  it.each<[number, number, string]>([
    [12, 5, '12 views by 5 viewers'],
    [1, 1, '1 view by 1 viewer'],
    [3, 0, '3 views by 0 viewers'],
  ])('%d views by %d people read as %s', (views, viewers, text) => {
    expect(reachText(views, viewers)).toBe(text);
  });

  // Sources without a name of their own come back unchanged. `constructor` is there because a
  // lookup in a plain object could find the inherited member of that name instead of a label.
  it.each<[string, string]>([
    ['for_you', 'For You'],
    ['following', 'Following'],
    ['profile', 'Profile'],
    ['hashtag', 'Hashtag'],
    ['sound', 'Sound'],
    ['watch_history', 'Watch history'],
    ['source_video', 'Duets & stitches'],
    ['unknown', 'unknown'],
    ['ads', 'ads'],
    ['constructor', 'constructor'],
  ])('the source %s is labelled %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});

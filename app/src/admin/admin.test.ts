/*
 * Checks the admin dashboard on a simulated app: the live figures pushed over a WebSocket, the
 * tabs and their pane group, the chart requests, and the way from a reply through a chart plan to
 * chart options. The pane tests log in an admin, open the screen `cIndex` first and then build the
 * pane on it, with the server's answer set beforehand. The later groups need no app: they call the
 * plans and option builders directly. Every test runs on fake timers, so counting and waiting
 * happen by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../test/test-app.js';
import { dayText } from './chart-dates.js';
import {
  chartOption,
  columnColours,
  categoryLabels,
  tenThousands,
  tooltipText,
  type ChartLook,
} from './chart-options.js';
import { createChartPane } from './chart-pane.js';
import { CHART_PLANS, PROVINCE_CATEGORIES, type ChartPaneName } from './chart-plans.js';
import { createDashboardScreen } from './dashboard-screen.js';
import { createLiveMonitorPane } from './live-monitor-pane.js';
import { NO_WEBSOCKET_TEXT } from '../shell/channels/no-websocket.js';
import { CLASS_GROUP } from './tabs.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The `uid` stored by this login is what the chart requests send back as `usersId=4`.
 */
function adminApp() {
  const t = createTestApp();
  t.logIn({ uid: 4, isAdmin: 1 });
  return t;
}

describe('the live monitor', () => {
  // Building the pane opens its socket, so the channel is fetched afterwards as the last one
  // opened. It is then opened from the server's side, and a test can deliver messages at once.
  function monitor() {
    const t = adminApp();
    t.openScreen('cIndex');
    const pane = createLiveMonitorPane(t.openPane({ name: 'c1', content: 'c1', area: 'main' }, 1));
    const channel = t.host.sockets.last();
    channel.serverOpen();
    return { ...t, pane, channel };
  }

  it('listens on a plain channel of the WebSocket base and shows 0 in every row at first', () => {
    const { pane, channel } = monitor();
    expect([channel.url, channel.kind]).toEqual(['ws://server.test/websocket/WsCnewsAdmin', 'plain']);
    expect(pane.rows.map((row) => row.label)).toEqual(['货源实时数据', '用户实时数据', '在线人数实时数据']);
    expect(pane.figures).toEqual({ AllQTRNewsNums: '0', ALLUsersNums: '0', ALLOnlineNums: '0' });
    // The pane just listens: opening the channel sends no greeting or subscription.
    expect(channel.sent).toEqual([]);
  });

  it('counts 1,000 up to 1,200 over two seconds, easing out, with "," grouping', () => {
    const { pane, channel } = monitor();
    // Figures may arrive as numbers or as numeric strings. This first message brings the count to
    // 1,000, so that the next one has a start other than 0.
    channel.deliver('{"AllQTRNewsNums":1000,"ALLUsersNums":"25","ALLOnlineNums":3}');
    vi.advanceTimersByTime(2000);
    expect(pane.figures).toEqual({ AllQTRNewsNums: '1,000', ALLUsersNums: '25', ALLOnlineNums: '3' });

    channel.deliver('{"AllQTRNewsNums":1200,"ALLUsersNums":"25","ALLOnlineNums":3}');
    const steps: number[] = [];
    // Five readings 400 ms apart cover the whole count: `steps[0]` is taken at 400 ms, `steps[4]`
    // at 2,000 ms.
    for (let ms = 0; ms < 2000; ms += 400) {
      vi.advanceTimersByTime(400);
      // The grouping commas have to go first, as `Number('1,200')` is NaN.
      steps.push(Number(pane.figures.AllQTRNewsNums.replaceAll(',', '')));
    }
    expect(steps.at(-1)).toBe(1200);
    // Rising all the way, faster at first: past the linear midpoint (1,100) at one second.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Read at 800 ms, when a linear count would stand at 1,000 + 200 × 0.4 = 1,080; a figure above
    // 1,100 shows the faster start.
    expect(steps[1]).toBeGreaterThan(1100);
    // At 1,600 ms the count must still be under way, so the easing may not reach its target early.
    expect(steps[3]).toBeLessThan(1200);
    expect(pane.figures.AllQTRNewsNums).toBe('1,200');
  });

  it('starts a new count from the figure shown at that moment', () => {
    const { pane, channel } = monitor();
    channel.deliver('{"ALLUsersNums":1000000}');
    // 600 ms is well inside the two seconds, so the figure is caught between 0 and 1,000,000.
    vi.advanceTimersByTime(600);
    const shown = Number(pane.figures.ALLUsersNums.replaceAll(',', ''));
    channel.deliver('{"ALLUsersNums":10}');
    // The new target lies far below, so a count that sets out from the figure shown is already
    // lower after 40 ms. One that jumped to the old target first would stand near 1,000,000.
    vi.advanceTimersByTime(40);
    expect(Number(pane.figures.ALLUsersNums.replaceAll(',', ''))).toBeLessThan(shown);
    vi.advanceTimersByTime(2000);
    expect(pane.figures.ALLUsersNums).toBe('10');
  });

  it('is not reopened when it closes, and ends with the screen', () => {
    const t = monitor();
    // 1006 is the WebSocket code for a connection lost without a closing handshake, the case in
    // which a reconnect would be most expected.
    t.channel.drop(1006);
    vi.advanceTimersByTime(60_000);
    // `opened` still holds the first socket after it dropped, so a length of 1 means that no
    // second one was tried within the minute.
    expect(t.host.sockets.opened).toHaveLength(1);
    expect(t.shell.calls).toEqual([]);
    t.nav.close();
    expect(t.host.sockets.live()).toHaveLength(0);
  });

  it('warns and quits on a device without WebSocket', async () => {
    const t = adminApp();
    // Has to be set before the pane is built, because the pane opens its channel while it is being
    // created. The `monitor` helper does not fit here: it expects a socket to exist.
    t.host.sockets.available = false;
    t.openScreen('cIndex');
    createLiveMonitorPane(t.openPane({ name: 'c1', content: 'c1', area: 'main' }, 1));
    await settle();
    expect(t.shell.calls.find((c) => c.kind === 'alert')).toMatchObject({
      title: 'Warning',
      text: NO_WEBSOCKET_TEXT,
    });
    expect(t.host.lifecycle.exited).toBe(true);
  });
});

describe('the dashboard', () => {
  it('opens its six panes as the lazily built group "class", on the first tab', () => {
    const t = adminApp();
    const screen = createDashboardScreen(t.openScreen('cIndex'));
    const group = t.nav.state.screens.at(-1)!.groups[0]!;
    expect(group).toMatchObject({ name: CLASS_GROUP, index: 0, lazy: true, area: 'main' });
    // `c1` is the live monitor; the other five names are the keys of `CHART_PLANS`. Tabs and panes
    // are matched by position, so both lists must keep the same order: index 4 is "今日各省" and `c9`.
    expect(group.panes.map((pane) => pane.content)).toEqual(['c1', 'c2', 'c6', 'c8', 'c9', 'c10']);
    expect(screen.tabs.map((tab) => tab.text)).toEqual([
      '数据概览',
      '信息总量',
      '在线统计',
      '用户来源',
      '今日各省',
      '按时登录',
    ]);
    expect(screen.state.index).toBe(0);
  });

  it('a tab moves the group to its pane; a swipe highlights its tab', () => {
    const t = adminApp();
    const screen = createDashboardScreen(t.openScreen('cIndex'));
    // A function rather than a constant, so that each check reads the group from the current
    // navigator state.
    const group = () => t.nav.state.screens.at(-1)!.groups[0]!;
    screen.changeClassType(4);
    expect([screen.state.index, group().index]).toEqual([4, 4]);
    // The opposite direction: the group is moved as a swipe would move it, and the screen's own
    // index has to follow.
    t.nav.setGroupIndex(1, CLASS_GROUP, 1);
    expect(screen.state.index).toBe(1);
    // The six tabs have the indexes 0 to 5. An index outside them is ignored, and both sides stay
    // on 1.
    screen.changeClassType(9);
    expect([screen.state.index, group().index]).toEqual([1, 1]);
  });
});

describe('the chart requests', () => {
  // Months count from 0, so this is 8 March 2017. The time of day plays no part, as `dayText`
  // reads just year, month and day.
  const today = new Date(2017, 2, 8, 10, 30);

  // The charts over several days send a start date seven days back, 8 − 7 = 1 March; the others
  // send the end date alone.
  it.each([
    ['c2', 'QTRnewsStatisticCharts.action', 'AllNews', { sdates: '2017-3-1', edates: '2017-3-8' }],
    ['c6', 'usersCharts.action', 'usersOnlineAll', { sdates: '2017-3-1', edates: '2017-3-8' }],
    ['c8', 'usersCharts.action', 'usersfType', { edates: '2017-3-8' }],
    ['c9', 'QTRnewsStatisticCharts.action', 'nowDateAllNews', { edates: '2017-3-8' }],
    ['c10', 'usersCharts.action', 'usersLogHours', { edates: '2017-3-8' }],
  ] as const)('%s posts %s?showType=%s with the stored uid, once', async (pane, action, type, form) => {
    const t = adminApp();
    // Without `success` the pane stops after the reply, which is enough here: the test looks at
    // the request.
    t.host.http.reply(action, { success: false });
    t.openScreen('cIndex');
    createChartPane(t.openPane({ name: pane, content: pane, area: 'main' }, 1), CHART_PLANS[pane], today);
    await settle();
    const sent = t.host.http.sent(action);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `http://server.test/app/${action}?showType=${type}&usersId=4`,
      form,
    });
  });

  // The first case carries a usable result on purpose: the missing success decides, not the data.
  it.each([
    ['a reply without success', { success: false, result: [{ date: '2017-3-8', allNum: 3 }] }],
    ['a reply that is no JSON', 'Internal error'],
    ['no reply', null],
  ])('leaves the chart empty after %s, and says nothing', async (_what, answer) => {
    const t = adminApp();
    t.host.http.reply('QTRnewsStatisticCharts.action', answer);
    t.openScreen('cIndex');
    const pane = createChartPane(t.openPane({ name: 'c2', content: 'c2', area: 'main' }, 1), CHART_PLANS.c2);
    await settle();
    // The pane returns before it assigns a view, so the initial `none` stays. It differs from
    // `empty`, which puts a text on the screen.
    expect(pane.view.value).toEqual({ kind: 'none' });
    expect(t.shell.calls).toEqual([]);
  });

  it('draws the chart of a successful reply; an empty one of c2 says "暂无数据" instead', async () => {
    const t = adminApp();
    t.host.http.reply('usersCharts.action', { success: true, result: new Array(24).fill(1) });
    t.host.http.reply('QTRnewsStatisticCharts.action', { success: true, result: [] });
    t.openScreen('cIndex');
    const hours = createChartPane(t.openPane({ name: 'c10', content: 'c10', area: 'main' }, 1), CHART_PLANS.c10);
    const news = createChartPane(t.openPane({ name: 'c2', content: 'c2', area: 'main' }, 1), CHART_PLANS.c2);
    await settle();
    // Matched in part, because the look also holds the `valueLabel` function.
    expect(hours.view.value).toMatchObject({ kind: 'chart', look: { title: '在线人数统计' } });
    expect(news.view.value).toEqual({ kind: 'empty' });
  });

  // The day before the 1st is day 0, and `Date` carries it into the previous month: 3 − 7 = −4
  // January 2017 becomes 27 December 2016.
  it('writes dates without leading zeros, counting back over a month end', () => {
    expect([dayText(today), dayText(today, 7), dayText(new Date(2017, 0, 3), 7)]).toEqual([
      '2017-3-8',
      '2017-3-1',
      '2016-12-27',
    ]);
  });
});

/** The look of a pane's chart from a reply (null: "暂无数据"). */
function lookOf(pane: ChartPaneName, reply: object): ChartLook | null {
  // Each plan's `look` takes its own reply type, so the union cannot be called with a plain
  // object; the cast lets a test pass any reply.
  const look = (CHART_PLANS[pane].look as (reply: object) => ChartLook | 'empty')(reply);
  return look === 'empty' ? null : look;
}

describe('the charts built from a reply', () => {
  it('c2: the days oldest first, one unnamed series, values in ten thousands; "暂无数据" when empty', () => {
    // Built newest day first, as the server sends it: `i` = 0 gives 2017-3-8 with 8,000. The plan
    // has to reverse dates and values together.
    const days = Array.from({ length: 8 }, (_, i) => ({ date: `2017-3-${8 - i}`, allNum: (8 - i) * 1000 }));
    const look = lookOf('c2', { success: true, result: days })!;
    expect(look).toMatchObject({ title: '总信息量柱状图', kind: 'bar', legend: false, columnColours: true });
    expect(look.categories).toEqual([
      '2017-3-1',
      '2017-3-2',
      '2017-3-3',
      '2017-3-4',
      '2017-3-5',
      '2017-3-6',
      '2017-3-7',
      '2017-3-8',
    ]);
    expect(look.series).toEqual([{ name: '', values: [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000] }]);
    expect(look.valueLabel(25_000)).toBe('2.5万');
    expect(lookOf('c2', { success: true, result: [] })).toBeNull();
    // A result that is no array is read as an empty list and ends in the same "暂无数据".
    expect(lookOf('c2', { success: true, result: '' })).toBeNull();
  });

  it('c6: the days in reply order, the eight named series in their order, values in 个', () => {
    // `str1` holds the date and `str2` to `str9` the counts `base` to `base + 7`, so each value
    // tells which field it came from: "微信" is fourth and must read `str5`, 13 and 23.
    const day = (str1: string, base: number) =>
      Object.fromEntries([['str1', str1], ...Array.from({ length: 8 }, (_, i) => [`str${i + 2}`, base + i])]);
    const look = lookOf('c6', { success: true, result: [day('2017-3-7', 10), day('2017-3-8', 20)] })!;
    expect(look).toMatchObject({
      title: '用户登录统计',
      kind: 'line',
      legend: true,
      categories: ['2017-3-7', '2017-3-8'],
    });
    expect(look.series).toEqual(
      ['总数量', 'PC网页', '手机网页', '微信', '苹果版', '安卓版', 'EXE', '其他'].map((name, i) => ({
        name,
        values: [10 + i, 20 + i],
      })),
    );
    expect(look.valueLabel(5)).toBe('5个');
  });

  it('c8: the ten sources from the reply’s top level, never from result', () => {
    // The 99 in `result` is a decoy that must not show up in the chart. The total comes as text
    // and has to be parsed to 30.
    const reply = {
      success: true,
      result: [99],
      fTypeAll: '30',
      fType1: 1,
      fType2: 2,
      fType3: 3,
      fType4: 4,
      fType5: 5,
      fType6: 6,
      fType7: 7,
      fType8: 1,
      fType0: 1,
    };
    const look = lookOf('c8', reply)!;
    expect(look.categories).toEqual([
      '总数量',
      '后台注册',
      '后台快速注册',
      'pc前台注册',
      '微信注册',
      'wap注册',
      'ios注册',
      'Android注册',
      'exe注册',
      '其他注册',
    ]);
    expect(look.series).toEqual([{ name: '', values: [30, 1, 2, 3, 4, 5, 6, 7, 1, 1] }]);
    expect(look).toMatchObject({ title: '用户来源统计', legend: false, columnColours: true });
  });

  it('c9: 36 numbers each followed by "," are 36 columns under the 36 names', () => {
    const values = Array.from({ length: 36 }, (_, i) => i * 1000);
    values[5] = 25_000;
    // The text ends in a comma, so splitting it gives 37 pieces. The plan drops the last one;
    // otherwise a 37th value would stand without a column name.
    const look = lookOf('c9', { success: true, result: values.map((n) => `${n},`).join('') })!;
    expect(PROVINCE_CATEGORIES).toHaveLength(36);
    expect([PROVINCE_CATEGORIES[0], PROVINCE_CATEGORIES[1], PROVINCE_CATEGORIES[34], PROVINCE_CATEGORIES[35]]).toEqual([
      '总数量',
      '北京',
      '台湾',
      '其他',
    ]);
    expect(look).toMatchObject({ title: '今天各省信息量统计', series: [{ name: '各省信息量', values }] });
    expect([look.valueLabel(20_000), look.valueLabel(30_000)]).toEqual(['2万', '3万']);
    // A day of a few hundred offers reads in offers, not in a fraction of ten thousand.
    expect([0, 50, 173, 9_999, 10_000].map(look.valueLabel)).toEqual(['0', '50', '173', '9999', '1万']);
  });

  it('c10: 24 hours under "0时" to "23时", the series "人", plain values', () => {
    const hours = Array.from({ length: 24 }, (_, h) => h * 2);
    const look = lookOf('c10', { success: true, result: hours })!;
    expect([look.categories[0], look.categories[23], look.categories.length]).toEqual(['0时', '23时', 24]);
    expect(look).toMatchObject({ title: '在线人数统计', series: [{ name: '人', values: hours }] });
    expect(look.valueLabel(12)).toBe('12');
  });
});

/** The parts of the chart options the tests read. */
interface OptionShape {
  title: { text: string };
  legend: { show: boolean };
  tooltip: { renderMode: string; formatter(point: { seriesIndex: number; name: string; value: unknown }): string };
  xAxis: { data: string[] };
  yAxis: { type: string; min: number; name?: string; axisLabel: { formatter(value: number): string } };
  series: {
    type: string;
    name?: string;
    /**
     * Points are objects with a colour when `columnColours` is on; without it the series data are
     * plain numbers and this shape does not fit.
     */
    data: { value: number; itemStyle: { color: string } }[];
    label: { show: boolean; formatter(point: { value: unknown }): string };
  }[];
}

describe('the chart options', () => {
  // The values end in .4 so that an unrounded label would show, and the 36 categories take the
  // branch for many columns.
  const look: ChartLook = {
    title: '今天各省信息量统计',
    kind: 'bar',
    categories: PROVINCE_CATEGORIES,
    series: [{ name: '各省信息量', values: Array.from({ length: 36 }, (_, i) => i + 0.4) }],
    valueLabel: tenThousands,
    legend: false,
    columnColours: true,
  };

  it('start the value axis at 0 without a title, label every point with a whole number, hide or show the legend', () => {
    const option = chartOption(look) as unknown as OptionShape;
    expect(option.title.text).toBe('今天各省信息量统计');
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0 });
    expect(option.yAxis.name).toBeUndefined();
    // The axis keeps the fraction through the look's own `valueLabel`, while the data labels below
    // are rounded to whole numbers.
    expect(option.yAxis.axisLabel.formatter(25_000)).toBe('2.5万');
    expect(option.xAxis.data).toEqual(PROVINCE_CATEGORIES);
    expect(option.legend.show).toBe(false);
    const series = option.series[0]!;
    expect(series).toMatchObject({ type: 'bar', name: '各省信息量' });
    expect(series.label.show).toBe(true);
    expect(series.label.formatter({ value: 2.6 })).toBe('3');
    expect((chartOption({ ...look, legend: true }) as unknown as OptionShape).legend.show).toBe(true);
    // Texts take the page's colour, so that a night theme keeps them readable.
    const night = chartOption(look, '#f5f5f5') as unknown as OptionShape & { title: { textStyle: { color: string } } };
    expect(night.title.textStyle.color).toBe('#f5f5f5');
  });

  it('give each column its own colour', () => {
    const option = chartOption(look) as unknown as OptionShape;
    const colours = option.series[0]!.data.map((point) => point.itemStyle.color);
    // With 36 columns the hues stand 360 / 36 = 10 degrees apart, and a set of 36 proves that no
    // two give the same colour after rounding.
    expect(new Set(colours).size).toBe(36);
    expect(colours.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
    // Ten is just above the eight fixed series colours, so these too come from the hue circle, 36
    // degrees apart.
    expect(new Set(columnColours(10)).size).toBe(10);
  });

  it('show the series name and then the point with its whole value in the tooltip, as plain text', () => {
    const option = chartOption(look) as unknown as OptionShape;
    expect(option.tooltip.renderMode).toBe('richText');
    expect(option.tooltip.formatter({ seriesIndex: 0, name: '北京', value: 1.6 })).toBe('各省信息量\n北京: 2');
    // An unnamed series adds no line of its own, so the text does not begin with a line break.
    expect(tooltipText('', '2017-3-1', 12)).toBe('2017-3-1: 12');
  });

  // Up to 12 columns the count alone decides. Beyond that the size is the width less 56, divided
  // by the count, rounded down and kept within 7 to 10: (390 − 56) / 24 gives 13, capped at 10;
  // (390 − 56) / 36 gives 9; (320 − 56) / 36 gives 7.
  it.each([
    [5, 390, { rotate: 0, fontSize: 10, stacked: false }],
    [10, 320, { rotate: 45, fontSize: 10, stacked: false }],
    [24, 390, { rotate: 90, fontSize: 10, stacked: false }],
    [36, 390, { rotate: 0, fontSize: 9, stacked: true }],
    [36, 320, { rotate: 0, fontSize: 7, stacked: true }],
  ])('fit the labels of %i columns into %i points', (count, width, labels) => {
    expect(categoryLabels(count, width)).toEqual(labels);
  });

  it('write the names of many columns downwards', () => {
    // `undefined` keeps the default text colour while a width is passed. The axis has a formatter
    // just when the labels are stacked, beyond 24 columns; the 36 of this look qualify.
    const option = chartOption(look, undefined, 390) as unknown as {
      xAxis: { axisLabel: { formatter(v: string): string } };
    };
    expect(option.xAxis.axisLabel.formatter('黑龙江')).toBe('黑\n龙\n江');
  });
});

/*
 * The option pickers are run with a stub context whose `call` and `close` are spies, under fake
 * timers. Each case presses keys or taps an entry, then checks which pane received which text and
 * when the picker closed. The closing delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../../test/fake-shell.js';
import { createCalculatorPicker, type CalculatorKey } from './calculator.js';
import { createCargoContentPicker, createCarTypePicker } from './option-list.js';
import { CARGO_CONTENTS, CAR_TYPES } from './option-lists.js';

/**
 * Leaving out `fromPage` gives empty params, the case in which the answer goes to the composer.
 */
function paneCtx(fromPage?: string) {
  const call = vi.fn(() => true);
  const close = vi.fn();
  const fake = createFakeShell();
  return {
    call,
    close,
    fake,
    ctx: {
      nav: { call } as never,
      params: fromPage === undefined ? {} : { fromPage },
      close,
      shell: fake.shell,
      // `setTimeout` is looked up when `later` runs, so it is the fake one, and the delay can be
      // stepped through to the millisecond.
      later: (ms: number, fn: () => void) => {
        const handle = setTimeout(fn, ms);
        return () => clearTimeout(handle);
      },
    },
  };
}

/**
 * The address forms expected for the targets `root/find` and `root/send`.
 */
const FIND = { screen: 'root', pane: 'find' };
const SEND = { screen: 'root', pane: 'send' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sendCalculator_frm', () => {
  // Keys are separated by spaces because "清除" and "确定" are single keys of two characters.
  const press = (picker: ReturnType<typeof createCalculatorPicker>, keys: string) => {
    for (const key of keys.split(' ')) picker.doCalculator(key as CalculatorKey);
  };

  it.each([
    ['确定', '您没有输入'],
    ['5 清除 确定', '您没有输入'],
    ['. 5 确定', '格式不正确'],
    ['5 . 确定', '格式不正确'],
  ])('refuses %j with "%s" and stays open', (keys, toast) => {
    const { ctx, call, close, fake } = paneCtx('find_frm');
    const picker = createCalculatorPicker(ctx);
    press(picker, keys);
    // Far beyond the 100 ms delay, so a close that was wrongly scheduled would show up.
    vi.advanceTimersByTime(1000);
    expect(fake.calls.at(-1)).toMatchObject({ kind: 'toast', text: toast, position: 'middle' });
    expect(call).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['0 确定', '0'],
    ['9 . 6 确定', '9.6'],
    ['1 . 2 . 3 确定', '1.2.3'],
    ['0 0 7 确定', '007'],
  ])('delivers %j as %j as typed and closes 100 ms later', (keys, text) => {
    const { ctx, call, close } = paneCtx('find_frm');
    const picker = createCalculatorPicker(ctx);
    press(picker, keys);
    expect(call).toHaveBeenCalledWith(FIND, 'receiveCalculator', text);
    // At 99 ms the pane must still be open; one more millisecond closes it.
    vi.advanceTimersByTime(99);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('says what it takes: the title and unit it was opened with, none without them', () => {
    const labelled = paneCtx('find_frm');
    const picker = createCalculatorPicker({
      ...labelled.ctx,
      params: { fromPage: 'find_frm', title: '车长', unit: '米' },
    });
    expect([picker.title, picker.unit]).toEqual(['车长', '米']);
    const plain = createCalculatorPicker(paneCtx('find_frm').ctx);
    expect([plain.title, plain.unit]).toEqual(['', '']);
  });

  it('answers the composer when opened without a page parameter, once only', () => {
    const { ctx, call } = paneCtx();
    const picker = createCalculatorPicker(ctx);
    // The clock does not move between the two "确定" presses, so the second meets a picker that has
    // answered but not yet closed.
    press(picker, '1 2 确定 确定');
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith(SEND, 'receiveCalculator', '12');
  });
});

describe('vehicle-type and goods lists', () => {
  it('hold the listed entries in order', () => {
    // Indexes 28 and 40 are the last entries of lists with 29 and 41, so length and both ends are
    // pinned.
    expect([CAR_TYPES.length, CAR_TYPES[0], CAR_TYPES[28]]).toEqual([29, '车', '配货车']);
    expect([CARGO_CONTENTS.length, CARGO_CONTENTS[0], CARGO_CONTENTS[40]]).toEqual([41, '货', '土豆']);
  });

  // Only "find_frm" leads to the find tab; another name or none at all falls to the composer.
  it.each([
    ['find_frm', FIND],
    ['send_frm', SEND],
    [undefined, SEND],
  ])('from %j a tapped entry reaches %j exactly as listed and the pane closes 100 ms later', (from, target) => {
    const cars = paneCtx(from);
    createCarTypePicker(cars.ctx).confirmCarType('前四后八');
    expect(cars.call).toHaveBeenCalledWith(target, 'receiveCarType', '前四后八');

    const goods = paneCtx(from);
    const picker = createCargoContentPicker(goods.ctx);
    expect(picker.title).toBe('货物信息');
    picker.confirmCargoContent('蔬菜自带棉被');
    // A different entry tapped before the close must not replace the first answer.
    picker.confirmCargoContent('煤炭');
    expect(goods.call).toHaveBeenCalledTimes(1);
    expect(goods.call).toHaveBeenCalledWith(target, 'receiveCargoContent', '蔬菜自带棉被');
    vi.advanceTimersByTime(100);
    expect(goods.close).toHaveBeenCalledTimes(1);
  });

  it('closes without an answer from the close icon', () => {
    const { ctx, call, close } = paneCtx('find_frm');
    // Dismissing closes at once, so no timer has to be advanced here.
    createCarTypePicker(ctx).dismiss();
    expect(close).toHaveBeenCalledTimes(1);
    expect(call).not.toHaveBeenCalled();
  });
});

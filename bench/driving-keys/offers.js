/* global window, document */
// Three offers on the feed's channel and the detail tuple of each, as the platform sends them.
const info = (to) => ['钢材', '30', '吨', '13米', '平板车', '1辆', '', '', '济南市', to, '.', '.', '0', '1'].join('$$');
const users = ['9', '', '王经理', '3', '2020-01-01 08:00:00'].join('$$');
const DATES = '2027-01-04 13:55:00';

export const FRAME = JSON.stringify({
  type: 'send_message',
  info: [
    [3, '钢材;今天装', DATES, '济南', 'news', info('青岛市'), users],
    [2, '钢材;今天装', DATES, '济南', 'news', info('上海市'), users],
    [1, '钢材;今天装', DATES, '济南', 'news', info('烟台市'), users],
  ],
  AllQTRNewsNums: 3,
});

export const detailOf = (id) => [id, '13900000001', '钢材;今天装', DATES, null, info('上海市'), users, 4, 0];

/** Where the dialer link is handed over: noted, never followed. */
export function noteDialling(onDial) {
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target?.closest?.('a');
      if (!link?.href.startsWith('tel:')) return;
      event.preventDefault();
      onDial({ at: performance.now(), frame: window.__frame });
    },
    true,
  );
}

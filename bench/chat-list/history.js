// The histories the pages draw: messages of every kind, as the server sends them (newest
// first), between the member and one other member.
const AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#9ab"/></svg>',
  );
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 100"><rect width="150" height="100" fill="#cde"/></svg>',
  );

export const SIZE = 2000;
/** The member whose screen draws the history. */
export const ME = '5';
export { AVATAR, PICTURE };

/**
 * The histories by the other member's id, which the conversation's channel address carries:
 * the long one with its positions, the same without them (text in their place), and the
 * history a conversation opens with (the newest 200).
 */
export const HISTORIES = {
  8: { size: SIZE, positions: true },
  9: { size: SIZE, positions: false },
  10: { size: 200, positions: true },
};

/** The text of the newest message of a history of `size`, the last in the list. */
export const newestText = (size) => `第${size}条消息`;

/** Some of the other member's texts ask for money outside the platform, as a scammer's would. */
const RISKY_TEXTS = ['定金800 加我薇信 幺三八一二三四五六七八', '先交500押金才给你派单', '信息费直接转我支付宝就行'];
const isRisky = (i) => i % 50 === 7 && i % 3 !== 0;
/** How many messages of a history of `size` the scam shield warns under. */
export const riskyCount = (size) => Array.from({ length: size }, (_, i) => i + 1).filter(isRisky).length;

export function historyFrame({ size, positions } = HISTORIES[8]) {
  const info = [];
  for (let i = size; i >= 1; i--) {
    const speaker = i % 3 === 0 ? Number(ME) : 8;
    const kind = i % 10 === 3 ? 2 : i % 10 === 6 ? 1 : i % 20 === 9 && positions ? 3 : 0;
    const content =
      kind === 2
        ? `upload/video/20261224/${i}.amr||${(i % 30) + 1}||0`
        : kind === 1
          ? PICTURE
          : kind === 3
            ? '122.124221|@|37.502147'
            : isRisky(i)
              ? `${RISKY_TEXTS[i % RISKY_TEXTS.length]}（${i}）`
              : `第${i}条消息：明天早上八点从济南发车，货物 ${i % 40} 吨，请确认。`;
    const minute = String(i % 60).padStart(2, '0');
    info.push([i, speaker, content, `2026-12-24T08:${minute}:00`, kind, '', 0, null, null]);
  }
  return JSON.stringify({ type: 'get_msg_old', info });
}

/** How many conversations the messages tab lists. */
export const CONVERSATIONS = 503;

/** The list channel's opening frame: every conversation of the member, the latest first. */
export function conversationsFrame() {
  const info = [];
  for (let i = 1; i <= CONVERSATIONS; i++) {
    const minute = String(59 - (i % 60)).padStart(2, '0');
    info.push([
      i,
      `第${i}段对话的最后一条消息：明天早上八点从济南发车`,
      i % 7 === 0 ? 1 : 0,
      `2026-12-24T08:${minute}:00`,
      i % 5 === 0 ? i % 120 : 0,
      i % 7 === 0 ? `车队${i}` : `王师傅${i}`,
      `upload/images/20261224/${i}.svg`,
      i % 7 === 0 ? 0 : 1000 + i,
    ]);
  }
  return JSON.stringify({ type: 'get_all_user', info });
}

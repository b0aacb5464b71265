// The history both pages draw: 2,000 messages of every kind, as the server sends them
// (newest first), between the member and one other member.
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
/** The text of the newest message, the last in the list. */
export const NEWEST_TEXT = `第${SIZE}条消息`;
export { AVATAR, PICTURE };

export function historyFrame() {
  const info = [];
  for (let i = SIZE; i >= 1; i--) {
    const speaker = i % 3 === 0 ? 5 : 8;
    const kind = i % 10 === 3 ? 2 : i % 10 === 6 ? 1 : i % 20 === 9 ? 3 : 0;
    const content =
      kind === 2
        ? `upload/video/20261224/${i}.amr||${(i % 30) + 1}||0`
        : kind === 1
          ? PICTURE
          : kind === 3
            ? '122.124221|@|37.502147'
            : `第${i}条消息：明天早上八点从济南发车，货物 ${i % 40} 吨，请确认。`;
    const minute = String(i % 60).padStart(2, '0');
    info.push([i, speaker, content, `2026-12-24T08:${minute}:00`, kind, '', 0, null, null]);
  }
  return JSON.stringify({ type: 'get_msg_old', info });
}

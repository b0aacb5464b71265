/* global window, document, location */
// The same list drawn by hand with the DOM: parse, one element tree per message, then the
// scroll to the newest message at the end.
import './reference.css';
import { AVATAR, HISTORIES, historyFrame } from './history.js';
import { el } from './dom.js';

/**
 * The 8 applies only when the query has no `other`; an empty value is still used as the key.
 */
const frame = historyFrame(HISTORIES[new URLSearchParams(location.search).get('other') ?? 8]);
const list = document.getElementById('list');
const scroller = list.parentElement;

window.draw = () => {
  const { info } = JSON.parse(frame);
  const fragment = document.createDocumentFragment();
  // Walks backwards, so `info[0]` ends up as the bottom row, the one scrolled to.
  for (let i = info.length - 1; i >= 0; i--) {
    const [, speaker, content, time, kind] = info[i];
    const li = el('li', speaker === 5 ? 'message message--mine' : 'message');
    const avatar = el('img', 'message__avatar');
    avatar.src = AVATAR;
    li.append(avatar);
    const body = el('div', 'message__body');
    if (kind === 0) body.append(el('div', 'message__bubble', content));
    else if (kind === 1) {
      const picture = el('img', 'message__picture');
      picture.src = content;
      body.append(picture);
    } else if (kind === 2) {
      const [, seconds] = content.split('||');
      const voice = el('button', 'message__bubble message__voice');
      // Width grows by 5px a second from 28px, without a cap: 15 seconds give 103px.
      voice.style.width = `${Math.floor((Number(seconds) / 30) * 150 + 28)}px`;
      voice.append(el('span', 'message__speaker'), el('span', '', `${seconds}'`));
      body.append(voice);
    } else {
      const map = el('div', 'position-map');
      map.append(el('div', 'position-map__area'));
      body.append(map);
    }
    // Cuts to the minute: `2024-05-01T09:30:45` becomes `2024-05-01 09:30`.
    body.append(el('span', 'message__time', time.replace('T', ' ').slice(0, 16)));
    li.append(body);
    fragment.append(li);
  }
  // Swaps out the rows of an earlier draw, so repeated calls don't pile up.
  list.replaceChildren(fragment);
  // Has to follow the insertion, since `scrollHeight` must include the new rows.
  scroller.scrollTop = scroller.scrollHeight;
  return Promise.resolve();
};
// Set last, so `draw` exists once this is true.
window.ready = true;

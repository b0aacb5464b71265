/* global window, document */
// The messages tab's list drawn by hand with the DOM, from the same list frame and with the
// app's own styles: parse, one element tree per conversation, in one go.
import '../../app/src/styles/base.css';
import './conversations.css';
import { conversationsFrame } from './history.js';
import { el } from './dom.js';

const frame = conversationsFrame();
const list = document.getElementById('list');

window.drawConversations = () => {
  const { info } = JSON.parse(frame);
  const fragment = document.createDocumentFragment();
  for (const [, content, , time, unread, name, image] of info) {
    const row = el('button', 'list-row conversation');
    const picture = el('span', 'conversation__image');
    const avatar = el('img', 'conversation__avatar');
    avatar.loading = 'lazy';
    avatar.src = image;
    picture.append(avatar);
    if (unread > 0) picture.append(el('span', 'conversation__badge', String(unread)));
    const text = el('span', 'conversation__text');
    const top = el('span', 'conversation__top');
    top.append(el('span', 'conversation__name', name), el('span', 'conversation__time', time.slice(5, 16)));
    text.append(top, el('span', 'conversation__preview', content));
    row.append(picture, text);
    fragment.append(row);
  }
  list.replaceChildren(fragment);
  return Promise.resolve();
};
window.ready = true;

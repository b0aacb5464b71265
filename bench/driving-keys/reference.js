/* global window, document */
// The least a page can do for the same keys: one offer in a line of text, a button and the
// media keys that dial its number and show the next one, written by hand.
import { noteDialling } from './offers.js';

const offers = ['济南 → 青岛', '济南 → 上海', '济南 → 烟台'];
let shown = 0;
const route = document.createElement('p');
route.className = 'driving__route';
route.textContent = offers[shown];
const next = () => {
  shown = (shown + 1) % offers.length;
  route.textContent = offers[shown];
};
const call = () => {
  const link = document.createElement('a');
  link.href = 'tel:13900000001';
  document.body.appendChild(link);
  link.click();
  link.remove();
};
const button = (text, answer, act) => {
  const element = document.createElement('button');
  element.dataset.answer = answer;
  element.textContent = text;
  element.addEventListener('click', act);
  return element;
};
document.querySelector('#app').append(route, button('打电话', 'call', call), button('下一条', 'next', next));
navigator.mediaSession.setActionHandler('nexttrack', next);
navigator.mediaSession.setActionHandler('previoustrack', call);

window.dialled = [];
noteDialling((dial) => window.dialled.push(dial));
window.onScreen = () => route.textContent;

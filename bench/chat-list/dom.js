/* global document */
/** An element of the hand-written pages, with its class and its text (as text, never markup). */
export function el(tag, className, text) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

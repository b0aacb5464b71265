/** Runs `fn` once the page has loaded and drawn its first screen, so that it never slows that screen. */
export function afterFirstDraw(fn: () => void): void {
  const later = () => requestAnimationFrame(() => setTimeout(fn, 0));
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}

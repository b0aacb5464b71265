/**
 * The night look follows the system setting: the UI kit's dark theme is the
 * class \`van-theme-dark\` on the page's root, set before the first screen is
 * drawn and changed whenever the system changes.
 */
export function followColorScheme(
  root: Element = document.documentElement,
  media: MediaQueryList | undefined = typeof matchMedia === 'function'
    ? matchMedia('(prefers-color-scheme: dark)')
    : undefined,
): void {
  if (!media) return;
  const apply = () => root.classList.toggle('van-theme-dark', media.matches);
  apply();
  media.addEventListener('change', apply);
}

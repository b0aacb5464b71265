/** How long after the page gets its focus back a choice may still arrive before it counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1000;

/**
 * Opens the system's file chooser for one picture and answers the chosen file,
 * or null when the member backed out. Must run inside the tap that asked for
 * it: browsers open choosers only on a user gesture.
 *
 * Backing out fires `cancel` on the input in current browsers; older ones
 * say nothing, but the page gets its focus back when the chooser closes, and
 * a choice arrives (as `change`) right after that.
 */
export function chooseFile(options: { accept: string; capture?: 'environment' | 'user' }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Listen for the focus only once the chooser has taken it away.
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('blur', onBlur, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

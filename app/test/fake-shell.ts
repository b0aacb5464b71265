/*
 * Stands in for the shell by turning each visible effect into an entry of one ordered list, which
 * the test reads whole or filtered by kind. Progress is also kept as current state, because the
 * list alone tells only what happened. Alerts and confirms return promises, so the test decides
 * how the code awaiting them goes on.
 */
import { vi } from 'vitest';
import type { Shell, ToastPosition } from '../src/shell/services/shell.js';

export interface ShellCall {
  kind: 'toast' | 'alert' | 'confirm' | 'progress' | 'hideProgress' | 'call';
  text: string;
  title?: string;
  durationMs?: number;
  position?: ToastPosition;
  buttons?: [string, string];
  modal?: boolean;
}

/**
 * A shell that records what the member would see. Confirms answer from a queue
 * (1 when empty); alerts resolve at once unless `holdAlerts` is set.
 */
export function createFakeShell() {
  const calls: ShellCall[] = [];
  const confirmAnswers: (1 | 2)[] = [];
  const heldAlerts: (() => void)[] = [];
  let holdAlerts = false;
  // Changed in place, so the reference handed to the test stays current. Hiding clears only
  // `visible`; the last title, text and modal flag remain.
  const progress = { visible: false, title: '', text: '', modal: false };

  const shell: Shell = {
    toast: (text) => void calls.push({ kind: 'toast', text }),
    toastL: (text, position) => void calls.push({ kind: 'toast', text, position }),
    toastTL: (text, durationMs, position) => void calls.push({ kind: 'toast', text, durationMs, position }),
    showProgress(title, text, modal) {
      Object.assign(progress, { visible: true, title, text, modal });
      calls.push({ kind: 'progress', title, text, modal });
    },
    hideProgress() {
      progress.visible = false;
      calls.push({ kind: 'hideProgress', text: '' });
    },
    alert(text, options = {}) {
      // An alert without a title gets no `title` key at all, rather than one set to undefined.
      calls.push({ kind: 'alert', text, ...(options.title !== undefined ? { title: options.title } : {}) });
      if (!holdAlerts) return Promise.resolve();
      return new Promise<void>((resolve) => heldAlerts.push(resolve));
    },
    confirm(title, text, buttons) {
      calls.push({ kind: 'confirm', title, text, buttons });
      // Answers are used up in order: after `answerConfirm(2)` the first confirm gives 2 and the
      // next gives 1.
      return Promise.resolve(confirmAnswers.shift() ?? 1);
    },
    call: vi.fn((tel: string) => void calls.push({ kind: 'call', text: tel })),
  };

  return {
    shell,
    calls,
    progress,
    /** Texts of every toast, in order. */
    toasts: () => calls.filter((c) => c.kind === 'toast').map((c) => c.text),
    alerts: () => calls.filter((c) => c.kind === 'alert').map((c) => c.text),
    answerConfirm: (...answers: (1 | 2)[]) => void confirmAnswers.push(...answers),
    // Affects only alerts shown afterwards and stays on for this shell; each of them then needs
    // its own `pressAlert`.
    holdAlerts: () => void (holdAlerts = true),
    /** Presses the button of the oldest held alert. */
    pressAlert: () => heldAlerts.shift()?.(),
  };
}

export type FakeShell = ReturnType<typeof createFakeShell>;

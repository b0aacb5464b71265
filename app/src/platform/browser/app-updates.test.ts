// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppUpdates, SKIP_WAITING } from './app-updates.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A worker that the test moves through its states. */
function fakeWorker() {
  // Built on a real EventTarget so that listeners added by the code under test work as they would
  // on a browser's worker.
  const worker = Object.assign(new EventTarget(), {
    state: 'installing',
    posted: [] as unknown[],
    postMessage: (message: unknown) => worker.posted.push(message),
    become(state: ServiceWorkerState) {
      // The state changes before the event goes out, because a `statechange` listener reads it
      // from the worker.
      worker.state = state;
      worker.dispatchEvent(new Event('statechange'));
    },
  });
  return worker;
}

function fakeContainer(options: { controlled: boolean; waiting?: ReturnType<typeof fakeWorker> }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ?? null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    update: vi.fn(async () => undefined),
    /** A newer worker starts installing. */
    found(worker: ReturnType<typeof fakeWorker>) {
      // Set before `updatefound` is sent, since the event itself does not carry the new worker.
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
    },
  });
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  // The cast satisfies the parameter type, while the intersection keeps the mock methods of
  // `register` reachable for the tests.
  return { registration, container: container as unknown as ServiceWorkerContainer & typeof container };
}

async function started(container: ServiceWorkerContainer, reload = vi.fn()) {
  const updates = createBrowserAppUpdates({ container, scriptUrl: 'sw.js', reload });
  const ready = vi.fn();
  // The handler is added before `start()`, so a notice given early in the start would be caught
  // too.
  updates.onUpdateReady(ready);
  updates.start();
  // Each call runs just the timers pending when it begins. The second round reaches those queued
  // by the first, and the async form lets the `register` promise settle in between.
  await vi.runOnlyPendingTimersAsync();
  await vi.runOnlyPendingTimersAsync();
  return { ready, reload };
}

describe('browser app updates', () => {
  it('tells of a version downloaded while the app runs, but not of the first install', async () => {
    const first = fakeContainer({ controlled: false });
    const quiet = await started(first.container);
    const install = fakeWorker();
    first.registration.found(install);
    install.become('installed');
    expect(quiet.ready).not.toHaveBeenCalled();

    const running = fakeContainer({ controlled: true });
    const { ready, reload } = await started(running.container);
    expect(running.container.register).toHaveBeenCalledWith('sw.js', { scope: './' });
    const update = fakeWorker();
    running.registration.found(update);
    // Finding a newer worker is not enough; the notice waits until that worker has reached
    // `installed`.
    expect(ready).not.toHaveBeenCalled();
    update.become('installed');
    expect(ready).toHaveBeenCalledTimes(1);
    // It waits: nothing is reloaded and the worker is not told to take over.
    expect(reload).not.toHaveBeenCalled();
    expect(update.posted).toEqual([]);
  });

  it('lets a version that waited take over at the next start, then reloads once', async () => {
    // This worker sits in the `waiting` slot before the app starts, as one downloaded during an
    // earlier run would.
    const waiting = fakeWorker();
    waiting.state = 'installed';
    const { container } = fakeContainer({ controlled: true, waiting });
    const { ready, reload } = await started(container);
    expect(waiting.posted).toEqual([{ type: SKIP_WAITING }]);
    // The message alone must not reload the page: until `controllerchange` the old worker is still
    // in control.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The repeated event proves that the reload happens once, however often the controller
    // changes.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ready).not.toHaveBeenCalled();
  });

  it('runs without an offline copy where the browser has no service workers or refuses one', async () => {
    expect(() => createBrowserAppUpdates({ container: undefined, scriptUrl: 'sw.js' }).start()).not.toThrow();
    const { container } = fakeContainer({ controlled: false });
    // The rejection has to be handled inside `start()`, which returns nothing to await; left
    // unhandled, it would make the test run fail.
    container.register.mockRejectedValueOnce(new Error('insecure'));
    const { ready } = await started(container);
    expect(ready).not.toHaveBeenCalled();
  });
});

/*
 * Checks the two paths of `createViewLoad`: a loader that fails and is retried, and one whose view
 * is already in the module-wide map.
 */
import { describe, expect, it } from 'vitest';
import { createViewLoad } from './view-load.js';

const View = { name: 'View', render: () => null };
/**
 * A timer fires after the pending promise callbacks, so the load started on creation has finished
 * by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('loading the code of a view', () => {
  it('reports a failed load and loads again on retry', async () => {
    let calls = 0;
    const loader = async () => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: View };
    };
    const load = createViewLoad(loader);
    expect(load.state.status).toBe('loading');
    await settled();
    expect(load.state.status).toBe('failed');

    await load.retry();
    expect(load.state).toMatchObject({ status: 'ready', component: View });
    expect(calls).toBe(2);
  });

  it('draws a view loaded before at once, without loading it again', async () => {
    let calls = 0;
    const loader = async () => (calls++, { default: View });
    createViewLoad(loader);
    await settled();
    // The map is keyed by the loader function itself, so the same function must be passed to find
    // the view.
    const again = createViewLoad(loader);
    expect(again.state).toMatchObject({ status: 'ready', component: View });
    expect(calls).toBe(1);
  });
});

/*
 * Drives the picture viewer's state directly, with no component mounted: the test itself reports
 * that the picture loaded or broke, as the view would. `open` builds a new app with the viewer on
 * top of the root screen, so the zoom test can also check that closing leaves only the root.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/test-app.js';
import { createHeadImageScreen, MAX_SCALE } from './head-image-screen.js';

describe('picture viewer', () => {
  function open(params: { headImgUrl: string }) {
    const t = createTestApp();
    return { t, screen: createHeadImageScreen(t.openScreen('userHeadImg', params)) };
  }

  it('shows the picture of headImgUrl, loading until it arrives', () => {
    const { screen } = open({ headImgUrl: 'http://server.test/upload/images/a.png' });
    expect(screen.url).toBe('http://server.test/upload/images/a.png');
    expect(screen.state).toMatchObject({ loading: true, failed: false });
    screen.loaded();
    expect(screen.state.loading).toBe(false);
  });

  it('falls back when the picture breaks or no address was given', () => {
    const broken = open({ headImgUrl: 'http://server.test/none.png' }).screen;
    broken.broken();
    expect(broken.state).toMatchObject({ loading: false, failed: true });
    // An empty address starts out failed and not loading, without `broken` having to be called.
    expect(open({ headImgUrl: '' }).screen.state).toMatchObject({ loading: false, failed: true });
  });

  it('zooms between 1 and 4, pans only while zoomed, and a tap beside the picture closes it', () => {
    const { t, screen } = open({ headImgUrl: 'http://server.test/a.png' });
    screen.pan(30, 30);
    expect(screen.state).toMatchObject({ x: 0, y: 0 });
    screen.toggleZoom();
    expect(screen.zoomed.value).toBe(true);
    screen.pan(30, -10);
    expect(screen.state).toMatchObject({ x: 30, y: -10 });
    // The double tap left the scale at 2.5, so the factor 10 asks for 25 and is capped at 4.
    screen.zoomBy(10);
    expect(screen.state.scale).toBe(MAX_SCALE);
    // 4 × 0.01 gives 0.04, which is raised to 1; reaching 1 also clears the pan offsets.
    screen.zoomBy(0.01);
    expect(screen.state).toMatchObject({ scale: 1, x: 0, y: 0 });
    screen.close();
    expect(t.screens()).toEqual(['root']);
  });
});

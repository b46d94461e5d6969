// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { openNowPlaying, prefetchNowPlaying } from './openNowPlaying';
import { renderAppNavigator } from '../../testing/renderAppNavigator';

// The lazy import resolves to this paragraph, so the layer's whole text can be compared exactly.
vi.mock('../nowPlaying/NowPlayingScreen', () => ({ NowPlayingScreen: () => <p>now playing</p> }));

describe('openNowPlaying', () => {
  it('slides up the screen itself once its code was fetched ahead, never a loading spinner', async () => {
    const { container, controller } = renderAppNavigator({
      clock: installMemoryPlatform().clock,
      routes: { '/': () => <p>shell</p> },
    });
    // Awaited before the opening: the page then finds its code loaded and renders it on the first
    // pass.
    await prefetchNowPlaying();

    act(() => openNowPlaying(controller));
    const layer = container.querySelector('[data-route-kind="slideUpPage"]') as HTMLElement;
    // Checked while the slide is still running, when a loading spinner would be showing.
    expect(layer.dataset.phase).toBe('entering');
    expect(layer.textContent).toBe('now playing');
    expect(layer.querySelector('[role="progressbar"]')).toBeNull();
  });
});

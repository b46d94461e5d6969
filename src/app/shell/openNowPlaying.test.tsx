// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { AppNavigator } from '../navigation/AppNavigator';
import { NavigatorController } from '../navigation/NavigatorController';
import { openNowPlaying, prefetchNowPlaying } from './openNowPlaying';
import { RouteObserver } from '../navigation/RouteObserver';
import { FakeSessionHistory } from '../testing/FakeSessionHistory';

// A stub without a player behind it; its text shows that the screen itself was rendered.
vi.mock('../../screens/nowPlaying/NowPlayingScreen', () => ({ NowPlayingScreen: () => <p>now playing</p> }));

describe('openNowPlaying', () => {
  it('slides up the screen itself once its code was fetched ahead, never a loading spinner', async () => {
    const controller = new NavigatorController({
      history: new FakeSessionHistory(),
      clock: installMemoryPlatform().clock,
      observer: new RouteObserver(),
      routes: { '/': () => <p>shell</p>, '/search': () => null, '/login': () => null },
    });
    const { container } = render(<AppNavigator controller={controller} />);
    // Must finish before the screen is opened: the first render can then use the code already held
    // instead of a loading state.
    await prefetchNowPlaying();

    act(() => openNowPlaying(controller));
    const layer = container.querySelector('[data-route-kind="slideUpPage"]') as HTMLElement;
    // The clock is never advanced, so the timer that ends the entering phase has not fired.
    // Finding the text now shows that the screen is there from the start of the slide, not only
    // after it.
    expect(layer.dataset.phase).toBe('entering');
    expect(layer.textContent).toBe('now playing');
    expect(layer.querySelector('[role="progressbar"]')).toBeNull();
  });
});

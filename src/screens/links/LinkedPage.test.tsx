// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../api/ApiClient';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { renderPage } from '../../testing/renderPage';
import { LinkedPage } from './LinkedPage';

// The small player is replaced by nothing, so these tests need not set up what it shows. Vitest
// moves this call above the imports, so the page already gets the replacement.
vi.mock('../../app/shell/MiniPlayer', () => ({ MiniPlayer: () => null }));

describe('a page opened from its address', () => {
  beforeEach(() => {
    installMemoryPlatform();
  });

  it('shows the failed look with the failure text for an id that does not exist, and retries', async () => {
    // The two answers are used in order: the first load fails, and the retry gets the title.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiException(404, '专辑不存在'))
      .mockResolvedValueOnce('夜航');
    renderPage(
      <LinkedPage requestKey="album/1" load={load}>
        {(title) => <h1>{title}</h1>}
      </LinkedPage>,
    );
    // Queried straight after the render, before the load has settled: the way back must be there
    // while waiting.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    const failed = await screen.findByRole('alert');
    expect(failed.textContent).toContain('专辑不存在');

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '夜航' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

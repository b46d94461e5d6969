// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { ApiException, NetworkError } from '../../api/ApiClient';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { renderPage } from '../../testing/renderPage';
import { LinkedPage } from './LinkedPage';

// LinkedPage puts the mini player under its body until a record is loaded. Rendering nothing there
// leaves only the page's own buttons and alerts for the role queries to match.
vi.mock('../player/MiniPlayer', () => ({ MiniPlayer: () => null }));

describe('a page opened from its address', () => {
  beforeEach(() => {
    installMemoryPlatform();
  });

  // The loaded value becomes a heading, so finding that heading proves the answer of `load`
  // reached `children`.
  const renderLinked = (load: () => Promise<string>) =>
    renderPage(
      <LinkedPage requestKey="album/1" load={load}>
        {(title) => <h1>{title}</h1>}
      </LinkedPage>,
    );

  it.each([
    { status: 404, text: '专辑不存在' },
    { status: 410, text: '歌单已删除' },
  ])(
    'a record the server does not have ($status) shows its text without "重试"',
    async ({ status, text }) => {
      renderLinked(() => Promise.reject(new ApiException(status, text)));
      // Checked before the first await, while the rejection is not yet handled: the way back is
      // there during loading too.
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
      const missing = await screen.findByRole('alert');
      expect(missing.textContent).toBe(text);
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    },
  );

  it.each([
    { failure: new ApiException(500, '服务器开小差了'), text: '服务器开小差了' },
    { failure: new NetworkError(new TypeError('fetch failed')), text: '网络异常' },
  ])('any other failure ($text) shows the failed look, and "重试" asks again', async ({ failure, text }) => {
    // The first call fails and the second answers, so the heading can only come from the retry.
    // The count of 2 also rules out a further request.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValueOnce('夜航');
    renderLinked(load);
    const failed = await screen.findByRole('alert');
    expect(failed.textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '夜航' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

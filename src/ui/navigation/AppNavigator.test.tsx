// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { FakeClock } from '../../platform/FakeClock';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { snackHosts } from './AppNavigator';
import { useMessenger } from './messenger';
import { useNavigator, useRoute } from './navigation';
import { type EntryPhase } from './NavigatorController';
import type { EntryKind } from './navigation';
import { PageMessenger } from './PageMessenger';
import { showConfirmDialog } from '../showConfirmDialog';
import { useIsTopRoute } from './useRouteAware';
import { renderAppNavigator } from '../../testing/renderAppNavigator';

function SaveDialog() {
  const route = useRoute();
  const messenger = useMessenger();
  return (
    <button
      onClick={() => {
        // Closing first is fine for the message: the dialog shares its page's messenger, so the
        // text outlives the dialog that raised it.
        route.close();
        messenger.showSuccessMessage('已保存');
      }}
    >
      保存
    </button>
  );
}

function Home() {
  const pages = useNavigator();
  // Shows in the text whether the page knows it is covered, which lets the tests find its layer by
  // that state.
  const top = useIsTopRoute();
  return (
    <div>
      <p>{top ? 'home on top' : 'home covered'}</p>
      <button onClick={() => void pages.push(() => <SaveDialog />, { kind: 'dialog' })}>open dialog</button>
    </div>
  );
}

/**
 * The navigator runs on the memory platform's clock, so its transitions and message times end only
 * when a test advances `p.clock`.
 */
const mount = (p: MemoryPlatform) =>
  renderAppNavigator({
    clock: p.clock,
    routes: { '/': () => <Home />, '/search': () => <p>search page</p>, '/login': () => <p>login page</p> },
  });

/**
 * Climbs from a text to the layer element around it, the one that carries the visibility style and
 * `inert`.
 */
const layerOf = (text: string) => screen.getByText(text).closest('[data-route-kind]') as HTMLElement;

describe('AppNavigator', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
  });

  it('keeps the page below mounted but hidden and inert once the new page is in', async () => {
    const { controller } = mount(p);
    act(() => void controller.pushNamed('/search'));
    await screen.findByText('search page');
    // While the new page slides in, the one below is still seen. It is hidden only once the 250 ms
    // are over and the top page counts as shown.
    act(() => p.clock.advance(250));
    const home = layerOf('home covered');
    expect(home.style.visibility).toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(layerOf('search page').hasAttribute('inert')).toBe(false);

    act(() => controller.pop());
    // The popped page stays mounted while it animates out, so the clock has to move before it is
    // gone.
    act(() => p.clock.advance(200));
    expect(screen.queryByText('search page')).toBeNull();
    expect(layerOf('home on top').style.visibility).toBe('');
  });

  it('keeps a message shown by a dialog on its page after the dialog closes', async () => {
    mount(p);
    fireEvent.click(screen.getByText('open dialog'));
    // The frame around dialogs is loaded with a dynamic import, so the content has to be awaited
    // even though the push itself is immediate.
    await screen.findByText('保存');
    // A dialog leaves its page in view but takes the input, so the page is inert without being
    // hidden.
    expect(layerOf('home covered').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('保存'));
    act(() => p.clock.advance(200));
    expect(screen.queryByText('保存')).toBeNull();
    // The dialog's layer is gone by now, so this status can only be the page's.
    expect(screen.getByRole('status').textContent).toBe('已保存');
    act(() => p.clock.advance(2000));
    // The status element stays when the message ends; only its text is emptied.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows a message raised inside an open dialog above its scrim, and on the page once it closes', async () => {
    const { controller } = mount(p);
    function CheckDialog() {
      const messenger = useMessenger();
      return <button onClick={() => messenger.showErrorMessage('请至少选择一首歌曲')}>检查</button>;
    }
    act(() => void controller.push(() => <CheckDialog />, { kind: 'dialog' }));
    fireEvent.click(await screen.findByText('检查'));
    const dialogLayer = layerOf('检查');
    // Page and dialog share one messenger, yet only the topmost open overlay may show its snack;
    // two would repeat the message.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(dialogLayer.contains(screen.getByRole('status'))).toBe(true);
    // Painted after the scrim in the same layer, so the scrim does not dim it.
    const scrim = dialogLayer.querySelector('[aria-hidden]') as Element;
    // The exact value also rules out nesting: a status inside the scrim would add the contained-by
    // bit to the result.
    expect(scrim.compareDocumentPosition(screen.getByRole('status'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    // The clock is not advanced here. A leaving overlay hands the snack back at once, while its
    // own layer is still animating out.
    act(() => controller.pop());
    expect(layerOf('home on top').contains(screen.getByRole('status'))).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('请至少选择一首歌曲');
  });

  it.each([
    ['the confirm button', '删除', true],
    ['the cancel button', '取消', false],
  ])('showConfirmDialog resolves from %s', async (_name, button, expected) => {
    const { controller } = mount(p);
    // Kept outside `act` because the promise settles only after a button is pressed; awaiting it
    // at the push would never end.
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showConfirmDialog(controller, {
        title: '删除歌单',
        message: '确定要删除吗？',
        confirmText: '删除',
        destructive: true,
      });
    });
    expect(await screen.findByRole('dialog', { name: '删除歌单' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it('closes a dialog with false on system back, and on the scrim', async () => {
    const { controller, history } = mount(p);
    let answer: Promise<boolean> | undefined;
    const ask = () =>
      act(() => {
        answer = showConfirmDialog(controller, { title: '退出登录', message: '确定？', confirmText: '退出' });
      });
    ask();
    // The back comes before the dialog's content is awaited: the entry is on the stack from the
    // push on, so it can be closed and answered already.
    act(() => history.userBack());
    await expect(answer).resolves.toBe(false);
    act(() => p.clock.advance(150));
    expect(screen.queryByRole('dialog')).toBeNull();

    ask();
    await screen.findByRole('dialog');
    // The scrim has no role or text to search by, so it is found as the hidden element in the
    // dialog's layer.
    fireEvent.click(document.querySelector('[data-route-kind="dialog"] [aria-hidden]') as Element);
    await expect(answer).resolves.toBe(false);
  });
});

describe('snackHosts', () => {
  const messengerOf = () => new PageMessenger(new FakeClock());
  // The default for each entry below, since an overlay covers a page's snack only when both hold
  // the very same messenger object.
  const pageMessenger = messengerOf();
  const entry = (kind: EntryKind, phase: EntryPhase, messenger = pageMessenger) => ({
    kind,
    phase,
    messenger,
  });

  // Entries run from bottom to top, with one flag for each. In the three-layer row the page is
  // covered by both overlays and the sheet by the dialog, which leaves only the last flag true. A
  // leaving overlay neither covers nor shows, and a sheet with its own messenger takes nothing
  // from the page, so both show.
  it.each([
    ['a page alone', [entry('page', 'shown')], [true]],
    ['a sheet open on it', [entry('page', 'shown'), entry('sheet', 'shown')], [false, true]],
    ['that sheet leaving', [entry('page', 'shown'), entry('sheet', 'leaving')], [true, false]],
    ['a dialog on it', [entry('page', 'shown'), entry('dialog', 'shown')], [false, true]],
    ['that dialog leaving', [entry('page', 'shown'), entry('dialog', 'leaving')], [true, false]],
    [
      'a dialog opened from a sheet',
      [entry('page', 'shown'), entry('sheet', 'shown'), entry('dialog', 'entering')],
      [false, false, true],
    ],
    [
      'a sheet with its own messenger',
      [entry('page', 'shown'), entry('sheet', 'shown', messengerOf())],
      [true, true],
    ],
  ])('%s', (_name, entries, hosts) => {
    expect(snackHosts(entries)).toEqual(hosts);
  });
});

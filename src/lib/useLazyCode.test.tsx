// @vitest-environment jsdom
import { Component, Suspense, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { LazyCode } from './LazyCode';
import { lazyComponent } from './useLazyCode';

/**
 * React error boundaries have to be classes; once failed is set, nothing here resets it.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/**
 * Every call makes a fresh LazyCode, so no test starts with code another one loaded.
 */
const page = (text: string) =>
  new LazyCode(async () => ({ label }: { label: string }) => <p>{`${text} ${label}`}</p>);

describe('lazyComponent', () => {
  it('shows the fallback until the code comes, then the component with its props', async () => {
    const Page = lazyComponent(page('page'));
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page label="one" />
      </Suspense>,
    );
    // Checked without awaiting: the load promise cannot settle before this line runs.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('page one')).toBeTruthy();
  });

  it('renders code fetched ahead at once, without the fallback', async () => {
    const code = page('page');
    const Page = lazyComponent(code);
    // By the time this resolves, `loaded` is set, so the wrapper picks the component itself over
    // the lazy one.
    await code.load();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page label="two" />
      </Suspense>,
    );
    // No await before this check, so even one tick of suspending would show the fallback and fail
    // it.
    expect([screen.queryByText('loading'), screen.getByText('page two').textContent]).toEqual([
      null,
      'page two',
    ]);
  });

  it('fails for the error boundary when the code cannot be fetched', async () => {
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Page = lazyComponent(new LazyCode<() => ReactNode>(() => Promise.reject(new Error('gone'))));
    // The async act lets the rejected load and the re-render it causes settle before the check.
    await act(async () => {
      render(
        <Boundary>
          <Suspense fallback={<p>loading</p>}>
            <Page />
          </Suspense>
        </Boundary>,
      );
    });
    expect(await screen.findByText('failed')).toBeTruthy();
  });
});

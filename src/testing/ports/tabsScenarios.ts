/*
 * Describes how tabs share ownership of a name and pass messages, as scenarios that depend only on
 * the `Tabs` interface. Each run opens its tabs through the context, acts, waits a fixed time and
 * returns plain data. The wait matters for silence too: that a message or a grant did not come
 * means something only after it had time to come.
 */
import type { Tabs } from '../../platform/Tabs';
import type { Scenario } from './scenario';

/** Tabs of one device that a scenario opens; `name` is its own lock and channel name. */
export interface TabsContext {
  open(): Tabs;
  name: string;
}

/** Long enough for a message between tabs to arrive. */
const DELIVERY_MS = 100;
const delivered = () => new Promise((r) => setTimeout(r, DELIVERY_MS));

/** What each tab heard on the scenario's channel. */
function hearing(tab: Tabs, channel: string): string[] {
  // The array is returned empty and filled later by the listener, so read it only after
  // `delivered()`.
  const heard: string[] = [];
  tab.listen(channel, (message) => heard.push(message));
  return heard;
}

export const tabsScenarios: readonly Scenario<TabsContext>[] = [
  {
    name: 'the first tab to ask owns the name; the next one waits',
    run: async ({ open, name }) => {
      const owned: string[] = [];
      // Neither claim is awaited: the second is expected to stay pending, and awaiting it would
      // hang the scenario.
      void open()
        .own(name)
        .then(() => owned.push('first'));
      void open()
        .own(name)
        .then(() => owned.push('second'));
      await delivered();
      return owned;
    },
    expected: ['first'],
  },
  {
    name: 'a message reaches every other tab, in order, and never the one that sent it',
    run: async ({ open, name }) => {
      const [a, b, c] = [open(), open(), open()];
      // All three listen before the first post, the sender included, so that its empty list proves
      // it does not hear itself.
      const heard = [hearing(a, name), hearing(b, name), hearing(c, name)];
      a.post(name, 'one');
      a.post(name, 'two');
      await delivered();
      return heard;
    },
    expected: [[], ['one', 'two'], ['one', 'two']],
  },
  {
    name: 'a listener that stopped, or listens on another channel, hears nothing',
    run: async ({ open, name }) => {
      const [a, b, c] = [open(), open(), open()];
      const stopped: string[] = [];
      const stop = b.listen(name, (message) => stopped.push(message));
      // Stopped before the post, so even one delivery to this listener would show.
      stop();
      const elsewhere = hearing(c, `${name}-other`);
      a.post(name, 'one');
      await delivered();
      return { stopped, elsewhere };
    },
    expected: { stopped: [], elsewhere: [] },
  },
];

/*
 * Checks that a subscription ends through its own returned function, even when called
 * mid-notification, and that a disposed notifier takes no new listener.
 */
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier.subscribe', () => {
  it('tells the listener until its unsubscribe is called; after a dispose, nothing', () => {
    const notifier = new ChangeNotifier();
    const told: string[] = [];
    const stop = notifier.subscribe(() => told.push('a'));
    const stopSelf: () => void = notifier.subscribe(() => {
      told.push('b');
      stopSelf();
    });
    // This round tells 'a' then 'b', which unsubscribes itself; the next reaches nobody.
    notifier.notifyListeners();
    stop();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.subscribe(() => told.push('c'));
    notifier.notifyListeners();
    expect([told, notifier.hasListeners]).toEqual([['a', 'b'], false]);
  });
});

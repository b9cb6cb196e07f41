/*
 * Exercises topic delivery and the upkeep of subscriptions on a fresh PubSub for each test, so
 * topics and token counters never mix. Fake timers hold back what publish defers, and
 * vi.runAllTimers() lets it happen at a chosen moment. publishSync needs no timer, which is why
 * tests about removal use it to see at once who is still subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PubSub } from './pubsub';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Callbacks made by one recorder write to the same list, so a single comparison proves both who
 * was called and in which order.
 */
function recorder() {
  const calls: string[] = [];
  const on = (label: string) => (topic: string, data: unknown) => calls.push(label + ':' + topic + '=' + JSON.stringify(data));
  return { calls, on };
}

describe('PubSub delivery', () => {
  it('reaches the topic, its ancestors nearest first, then "*", on a later turn', () => {
    const ps = PubSub();
    const { calls, on } = recorder();
    // Subscribed first but expected last: the order comes from the topic chain, not from the time
    // of subscribing. Only within one topic, as with leaf1 and leaf2, does subscription order
    // count.
    ps.subscribeAll(on('all'));
    ps.subscribe('featurechange', on('root'));
    ps.subscribe('featurechange.signal.sound', on('leaf1'));
    ps.subscribe('featurechange.signal', on('mid'));
    ps.subscribe('featurechange.signal.sound', on('leaf2'));
    // Ancestors are found by cutting at the last dot, so a name that merely shares leading letters
    // is not on the path.
    ps.subscribe('featurechange.signal.soundx', on('sibling'));
    expect(ps.publish('featurechange.signal.sound', { enabled: true })).toBe(true);
    // publish has only set a timer so far; its true result says that a listener exists, not that
    // it has run.
    expect(calls).toEqual([]);
    vi.runAllTimers();
    const d = 'featurechange.signal.sound={"enabled":true}';
    expect(calls).toEqual(['leaf1:' + d, 'leaf2:' + d, 'mid:' + d, 'root:' + d, 'all:' + d]);
  });

  it('with subscribers on the root and "*" only, both get the full topic', () => {
    const ps = PubSub();
    const { calls, on } = recorder();
    ps.subscribe('featurechange', on('root'));
    ps.subscribe('*', on('all'));
    // Nobody holds the exact topic, yet the result is true because the check for listeners also
    // covers "*" and the ancestors.
    expect(ps.publish('featurechange.exitApp', 1)).toBe(true);
    vi.runAllTimers();
    expect(calls).toEqual(['root:featurechange.exitApp=1', 'all:featurechange.exitApp=1']);
  });

  it('without listeners along the path nothing is delivered, even to a later subscriber', () => {
    const ps = PubSub();
    const late = vi.fn();
    ps.subscribe('other', vi.fn());
    const token = ps.subscribe('a.b', vi.fn()) as string;
    ps.unsubscribe(token); // the topic stays, but holds nobody
    // The path is a.b.c, a.b, a. The emptied list of a.b counts as no listener, so no timer is set
    // and the subscriber added next has nothing to receive.
    expect(ps.publish('a.b.c', 1)).toBe(false);
    ps.subscribe('a.b.c', late);
    vi.runAllTimers();
    expect(late).not.toHaveBeenCalled();
  });

  it('reads the subscriptions when delivering, so one made in between receives it', () => {
    const ps = PubSub();
    const late = vi.fn();
    ps.subscribe('t', vi.fn());
    ps.publish('t', 'x');
    // The timer keeps only the topic and data, and the subscriber lists are looked up when it
    // fires.
    ps.subscribe('t', late);
    vi.runAllTimers();
    expect(late).toHaveBeenCalledWith('t', 'x');
  });

  it('publishSync delivers before returning', () => {
    const ps = PubSub();
    const cb = vi.fn();
    ps.subscribe('t', cb);
    expect(ps.publishSync('t.u', 2)).toBe(true);
    expect(cb).toHaveBeenCalledWith('t.u', 2);
  });

  it('a throwing subscriber does not stop the delivery and is raised again on its own turn', () => {
    const ps = PubSub();
    const after = vi.fn();
    ps.subscribe('t', () => {
      throw new Error('subscriber broke');
    });
    ps.subscribe('t', after);
    ps.publishSync('t', 1);
    expect(after).toHaveBeenCalled();
    // The error was caught during delivery and handed to a timer of its own, so it surfaces here
    // and not from publishSync.
    expect(() => vi.runAllTimers()).toThrow('subscriber broke');
  });

  it('with immediate exceptions the first failure ends the delivery', () => {
    const ps = PubSub(true);
    const after = vi.fn();
    ps.subscribe('t', () => {
      throw new Error('now');
    });
    ps.subscribe('t', after);
    // With the flag on, callbacks run without a catch, so the error leaves publishSync itself and
    // the loop never gets to the next subscriber.
    expect(() => ps.publishSync('t', 1)).toThrow('now');
    expect(after).not.toHaveBeenCalled();
    expect(ps.immediateExceptions).toBe(true);
  });

  it('subscribeOnce runs for the first delivery only', () => {
    const ps = PubSub();
    const cb = vi.fn();
    expect(ps.subscribeOnce('t', cb)).toBe(ps);
    ps.publishSync('t', 1);
    // Keeps a listener on the topic, so the second publishSync really delivers instead of
    // returning false early.
    ps.subscribe('t', vi.fn());
    ps.publishSync('t', 2);
    expect(cb.mock.calls).toEqual([['t', 1]]);
  });
});

describe('PubSub subscriptions', () => {
  it('tokens count up across topics and are never reused', () => {
    const ps = PubSub();
    expect([ps.subscribe('a', vi.fn()), ps.subscribe('b', vi.fn()), ps.subscribe('a', vi.fn())]).toEqual(['uid_0', 'uid_1', 'uid_2']);
    ps.unsubscribe('uid_1');
    expect(ps.subscribe('b', vi.fn())).toBe('uid_3');
    // The callback is checked before the counter moves, so a refused subscription uses up no
    // token.
    expect(ps.subscribe('c', 'not a function' as any)).toBe(false);
  });

  it('unsubscribe by token returns the token the first time and false the second', () => {
    const ps = PubSub();
    const token = ps.subscribe('featurechange.magnetometer', vi.fn()) as string;
    expect(ps.unsubscribe(token)).toBe(token);
    expect(ps.unsubscribe(token)).toBe(false);
    // Removing by token empties the list but leaves the topic's key, so the name is still
    // reported.
    expect(ps.getSubscriptions('featurechange')).toEqual(['featurechange.magnetometer']);
  });

  // The kept names are listed in sorted order to match the sorted result. Topics such as
  // featurechangelog and featurechanges.audit begin with the same letters but lack the dot, so
  // they must survive. The eight subscriptions get uid_0 to uid_7, so the topic uid_10 equals no
  // token.
  it.each([
    // [removed by, kept topics]
    ['featurechange', ['featurechangelog', 'featurechanges.audit', 'network', 'uid_10']],
    ['featurechange.ui', ['featurechange', 'featurechange.exitApp', 'featurechangelog', 'featurechanges.audit', 'network', 'uid_10']],
    ['featurechange.ui.theme', ['featurechange', 'featurechange.exitApp', 'featurechange.ui', 'featurechangelog', 'featurechanges.audit', 'network', 'uid_10']],
  ])('unsubscribe(%j) removes that topic and its dotted sub-topics only', (topic, kept) => {
    const ps = PubSub();
    for (const t of ['featurechange', 'featurechange.exitApp', 'featurechange.ui', 'featurechange.ui.theme', 'featurechangelog', 'featurechanges.audit', 'network', 'uid_10']) {
      ps.subscribe(t, vi.fn());
    }
    // Undefined marks a removal by topic; a token would come back as itself, and no match gives
    // false.
    expect(ps.unsubscribe(topic)).toBeUndefined();
    expect(ps.getSubscriptions('').sort()).toEqual(kept);
  });

  it('unsubscribe by token removes exactly that subscription, even beside a topic that begins with it', () => {
    const ps = PubSub();
    const kept = vi.fn();
    const gone = vi.fn();
    const token = ps.subscribe('a', gone) as string; // uid_0
    ps.subscribe('uid_0.odd', kept);
    ps.subscribe('a', kept);
    // As a topic, uid_0 would also take uid_0.odd with it. The token is tried first and ends the
    // search, so both other subscriptions stay.
    expect(ps.unsubscribe(token)).toBe(token);
    ps.publishSync('a', 1);
    ps.publishSync('uid_0.odd', 2);
    expect(gone).not.toHaveBeenCalled();
    expect(kept.mock.calls).toEqual([['a', 1], ['uid_0.odd', 2]]);
  });

  it('unsubscribe by callback removes it from every topic', () => {
    const ps = PubSub();
    const cb = vi.fn();
    const other = vi.fn();
    ps.subscribe('a', cb);
    ps.subscribe('b', cb);
    ps.subscribe('b', other);
    expect(ps.unsubscribe(cb)).toBe(true);
    // The first call filtered the callback out of a and b alike, so no list gets shorter this time
    // and the result is false.
    expect(ps.unsubscribe(cb)).toBe(false);
    ps.publishSync('b', 0);
    expect(cb).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalled();
  });

  // Values such as 42, null and an object are neither text nor function, so they reach the final
  // false without touching a topic.
  it.each([[42], [null], [''], [{}]])('unsubscribe(%j) removes nothing', (value) => {
    const ps = PubSub();
    ps.subscribe('a', vi.fn());
    expect(ps.unsubscribe(value)).toBe(false);
    expect(ps.countSubscriptions('a')).toBe(1);
  });

  it('countSubscriptions counts only the first-created matching topic', () => {
    const ps = PubSub();
    ps.subscribe('featurechange.b', vi.fn());
    ps.subscribe('featurechange.a', vi.fn());
    ps.subscribe('featurechange.a', vi.fn());
    // Three subscriptions match the prefix, but only the list of the first key in insertion order
    // is counted: featurechange.b with one.
    expect(ps.countSubscriptions('featurechange')).toBe(1);
    expect(ps.countSubscriptions('featurechange.a')).toBe(2);
    expect(ps.countSubscriptions('none')).toBe(0);
  });

  it('clearSubscriptions and clearAllSubscriptions', () => {
    const ps = PubSub();
    ps.subscribe('x.1', vi.fn());
    ps.subscribe('x.2', vi.fn());
    ps.subscribe('y', vi.fn());
    // This is a plain text prefix, not a topic: x.1 and x.2 both start with it, without the dot
    // rule that unsubscribe applies.
    ps.clearSubscriptions('x.');
    expect(ps.getSubscriptions('')).toEqual(['y']);
    ps.clearAllSubscriptions();
    expect(ps.publish('y', 1)).toBe(false);
  });
});

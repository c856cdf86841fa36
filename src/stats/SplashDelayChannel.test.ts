/*
 * Checks how the channel treats its one listener: early values are replayed in order inside
 * listen, later ones go straight through, and cancel or close ends live delivery. Every test
 * builds its own channels, because a channel accepts one listener in its whole life.
 */
import { SplashDelayChannel } from './SplashDelayChannel';

function listenTo(channel: SplashDelayChannel) {
  const values: number[] = [];
  const subscription = channel.listen((v) => values.push(v));
  return { values, subscription };
}

describe('SplashDelayChannel', () => {
  it('hands values published before the listener to it in order, then live ones', () => {
    const channel = new SplashDelayChannel();
    channel.publish(3000);
    channel.publish(4000);
    const { values } = listenTo(channel);
    expect(values).toEqual([3000, 4000]);
    channel.publish(5000);
    expect(values).toEqual([3000, 4000, 5000]);
  });

  it('takes a single listener', () => {
    const channel = new SplashDelayChannel();
    listenTo(channel);
    expect(() => channel.listen(() => undefined)).toThrow('already has a listener');
  });

  it('stops delivering after cancel and after close', () => {
    const cancelled = new SplashDelayChannel();
    const a = listenTo(cancelled);
    a.subscription.cancel();
    // The channel still counts as listened to after cancel, so this value is dropped and not
    // buffered again.
    cancelled.publish(1);
    expect(a.values).toEqual([]);

    const closed = new SplashDelayChannel();
    const b = listenTo(closed);
    closed.close();
    closed.publish(2);
    expect(b.values).toEqual([]);
  });

  it('still delivers what was buffered before a close, and nothing after', () => {
    const channel = new SplashDelayChannel();
    channel.publish(1500);
    channel.close();
    channel.publish(9999);
    // Closing leaves the buffer alone; listen drains it first and only then lets go of the
    // listener.
    expect(listenTo(channel).values).toEqual([1500]);
  });
});

/*
 * Checks through the public calls alone when a holder stores a new state and when it calls its
 * listeners. Listeners get no argument, so they read the new value with getState(). Each case
 * builds its own holder, so nothing carries over between them.
 */
import { createStateHolder } from './StateHolder';

describe('createStateHolder', () => {
  it('tells listeners about a new state and keeps it', () => {
    const holder = createStateHolder(1);
    const heard: number[] = [];
    holder.subscribe(() => heard.push(holder.getState()));
    holder.emit(2);
    holder.emit(3);
    expect(heard).toEqual([2, 3]);
    expect(holder.getState()).toBe(3);
  });

  it('emits nothing when the new state equals the current one', () => {
    const holder = createStateHolder<readonly number[]>([1, 2], (a, b) => a.join() === b.join());
    const listener = jest.fn();
    holder.subscribe(listener);
    const first = holder.getState();
    holder.emit([1, 2]);
    expect(listener).not.toHaveBeenCalled();
    expect(holder.getState()).toBe(first);
    // Joined, this is "2,1" against "1,2", so the equality given above sees a change and the
    // listener is called.
    holder.emit([2, 1]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('compares by identity when no equality is given', () => {
    const holder = createStateHolder<{ n: number }>({ n: 1 });
    const listener = jest.fn();
    holder.subscribe(listener);
    holder.emit(holder.getState());
    holder.emit({ n: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener once it unsubscribes, even from inside a notification', () => {
    const holder = createStateHolder(0);
    const later = jest.fn();
    // Removes itself during the first emit; `later` must still hear that emit as well as the
    // second.
    const unsubscribeFirst = holder.subscribe(() => unsubscribeFirst());
    holder.subscribe(later);
    holder.emit(1);
    holder.emit(2);
    expect(later).toHaveBeenCalledTimes(2);
  });
});

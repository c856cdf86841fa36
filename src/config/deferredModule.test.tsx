/*
 * Runs deferred modules and the hooks over them with fetches the tests settle by hand, so what
 * holds before, during and after a fetch can be checked step by step. Log lines land in an array
 * through a swapped sink, and each test starts with that array empty. The modules themselves are
 * not reset: each one created here joins the list that loadDeferredModules walks, so the tests
 * share that list in the order they run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  deferredModule,
  loadDeferredModules,
  useDeferredModule,
  useDeferredModuleState,
} from './deferredModule';
import { setLogSink } from './log';

/**
 * Each call of fetch adds its own resolve and reject to calls, so calls[0] settles the first fetch
 * and calls[1] the retry. A promise's executor runs at once, so the entry is there as soon as
 * fetch has been called.
 */
function held<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach needs to put back.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

describe('deferredModule', () => {
  it('fetches once for every caller and keeps what arrived', async () => {
    const { fetch, calls } = held<{ v: number }>();
    const m = deferredModule('Thing', fetch);
    const a = m.load();
    const b = m.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(m.current).toBeNull();
    calls[0]!.resolve({ v: 1 });
    await expect(a).resolves.toEqual({ v: 1 });
    // toBe checks identity: both callers get the same object, not equal copies.
    await expect(b).resolves.toBe(await a);
    expect(m.current).toEqual({ v: 1 });
    await m.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch and tries again when next asked', async () => {
    const { fetch, calls } = held<string>();
    const m = deferredModule('Search', fetch);
    const first = m.load();
    calls[0]!.reject(new Error('chunk 404'));
    await expect(first).rejects.toThrow('chunk 404');
    expect(lines).toEqual(['Search did not load: chunk 404']);
    expect(m.current).toBeNull();
    // The rejection handler clears the pending promise before it rethrows, so once first has
    // rejected this call fetches anew.
    const second = m.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('ok');
    await expect(second).resolves.toBe('ok');
  });

  it('fetches every module once the first screen is painted, failures included', async () => {
    const ok = held<string>();
    const bad = held<string>();
    const a = deferredModule('A', ok.fetch);
    const b = deferredModule('B', bad.fetch);
    expect(ok.fetch).not.toHaveBeenCalled();
    // This also loads the modules of the tests above, but Thing and Search have arrived by now, so
    // they neither fetch nor log again and lines holds B's failure alone.
    loadDeferredModules();
    ok.calls[0]!.resolve('a');
    bad.calls[0]!.reject(new Error('offline'));
    // An immediate runs after the waiting promise callbacks, so both outcomes are recorded before
    // the checks.
    await new Promise((r) => setImmediate(r));
    expect(a.current).toBe('a');
    expect(b.current).toBeNull();
    expect(lines).toEqual(['B did not load: offline']);
  });

  it.each([
    // The device's import() throws before any promise when there is no module to require...
    [
      'a fetch that throws at once',
      () => {
        throw new Error('no module');
      },
      'no module',
    ],
    // ...and resolves an empty module after reporting a module whose code threw.
    ['a fetch that resolves nothing', () => Promise.resolve(undefined), 'nothing arrived'],
  ])('counts %s as a failed fetch', async (_name, fetch, text) => {
    const m = deferredModule<string>('Panel', fetch as unknown as () => Promise<string>);
    await expect(m.load()).rejects.toThrow(text);
    expect(m.current).toBeNull();
    expect(lines).toEqual([`Panel did not load: ${text}`]);
  });
});

describe('useDeferredModule', () => {
  function Probe({ m }: { m: ReturnType<typeof deferredModule<string>> }) {
    const [wanted, setWanted] = useState(false);
    const value = useDeferredModule(m, wanted);
    return (
      <Pressable accessibilityRole="button" onPress={() => setWanted(true)}>
        <Text>{value ?? 'none'}</Text>
      </Pressable>
    );
  }

  it('fetches only once wanted and renders again when the module arrives', async () => {
    const { fetch, calls } = held<string>();
    const m = deferredModule('Drawer', fetch);
    render(<Probe m={m} />);
    expect(fetch).not.toHaveBeenCalled();
    // Pressing sets wanted; the effect then starts the fetch.
    fireEvent.press(screen.getByRole('button'));
    // fireEvent.press flushes the render and its effects, so the fetch has begun without a wait.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('none')).toBeTruthy();
    // Async act lets the promise callbacks run and their state update render before the text is
    // read.
    await act(async () => calls[0]!.resolve('panel'));
    expect(screen.getByText('panel')).toBeTruthy();
  });

  it('gives a module that already arrived on the first render', async () => {
    const m = deferredModule('Dialog', () => Promise.resolve('dialog'));
    // Loaded before the mount and never pressed, so the text can only come from module.current
    // read during the first render.
    await m.load();
    render(<Probe m={m} />);
    expect(screen.getByText('dialog')).toBeTruthy();
  });
});

describe('useDeferredModuleState', () => {
  function Probe({ m, wanted }: { m: ReturnType<typeof deferredModule<string>>; wanted: boolean }) {
    const state = useDeferredModuleState(m, wanted);
    // With a null value the text is the status alone, without a trailing space, since getByText
    // matches the whole string.
    return <Text>{state.status + (state.value === null ? '' : ` ${state.value}`)}</Text>;
  }

  it('says when the fetch failed, and tries again when wanted again', async () => {
    const { fetch, calls } = held<string>();
    const m = deferredModule('Dialog', fetch);
    const { rerender } = render(<Probe m={m} wanted />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('failed')).toBeTruthy();
    // A failure is not retried behind the caller's back...
    rerender(<Probe m={m} wanted />);
    expect(fetch).toHaveBeenCalledTimes(1);
    // ...but the next time it is wanted.
    rerender(<Probe m={m} wanted={false} />);
    rerender(<Probe m={m} wanted />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve('dialog'));
    expect(screen.getByText('arrived dialog')).toBeTruthy();
  });
});

/*
 * Follows deferred parts from the first request to arrival or failure, first through load() and
 * then through the hooks inside small probe components. Most fetches are promises the test settles
 * by hand, so it can look at a part both while it is pending and afterwards. Log lines are
 * collected in `lines`, where the failure cases read what was reported. The set-up has to run
 * before a test creates a part, since it supplies the deferredModule function the test calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import * as DeferredModuleModule from './deferredModule';
import * as LogModule from './log';

type DeferredModule<T> = DeferredModuleModule.DeferredModule<T>;
const { useDeferredModule, useDeferredModuleState } = DeferredModuleModule;
const { errorText } = LogModule;

/**
 * Makes a fetch whose promises stay pending until the test settles them. calls[0] settles the
 * first fetch and calls[1] the second, so a retry shows up as a further entry.
 */
function held<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise runs this function at once, so the entry is there as soon as load() or an
        // effect has called fetch; tests can use calls[0] without waiting.
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

/** A deferred part as the hooks hand it over. */
interface Part {
  label: string;
}

// Each test takes a fresh registry of parts (a name is taken once in each),
// with the log it writes to; the hooks hold no registry and share the test's React.
let deferredModule: typeof DeferredModuleModule.deferredModule;
let loadDeferredModules: typeof DeferredModuleModule.loadDeferredModules;
let lines: string[];
beforeEach(() => {
  lines = [];
  jest.isolateModules(() => {
    // The outer parentheses make this an assignment to the variables declared above rather than a
    // block. The module is evaluated anew here, which is what gives it an empty map of names.
    ({ deferredModule, loadDeferredModules } =
      jest.requireActual<typeof DeferredModuleModule>('./deferredModule'));
  });
  // Its log is required where it is first used, as on the device: by then the
  // isolated registry is gone and the shared one answers.
  LogModule.setLogSink((l) => lines.push(l));
});

describe('deferredModule', () => {
  it('fetches once for every caller and keeps what arrived', async () => {
    const { fetch, calls } = held<{ v: number }>();
    const m = deferredModule('Thing', fetch, ['v']);
    const a = m.load();
    // The first fetch is still pending, so this call joins it instead of starting another.
    const b = m.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(m.current).toBeNull();
    calls[0]!.resolve({ v: 1 });
    await expect(a).resolves.toEqual({ v: 1 });
    await expect(b).resolves.toBe(await a);
    expect(m.current).toEqual({ v: 1 });
    // Now answered from the kept value, so the fetch count below stays at one.
    await m.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('refuses a second part of a name taken, so a part created twice shows at once', () => {
    deferredModule('Only once', () => Promise.resolve({ v: 1 }), ['v']);
    // The error is thrown on creation, before any fetch. The text given is matched as a part of
    // the message, which goes on after these words.
    expect(() => deferredModule('Only once', () => Promise.resolve({ v: 2 }), ['v'])).toThrow(
      'Deferred part Only once is created twice',
    );
  });

  it('logs a failed fetch and tries again when next asked', async () => {
    const { fetch, calls } = held<{ Bar: string }>();
    const m = deferredModule('Search', fetch, ['Bar']);
    const first = m.load();
    calls[0]!.reject(new Error('chunk 404'));
    await expect(first).rejects.toThrow('chunk 404');
    expect(lines).toEqual(['Search did not load: chunk 404']);
    expect(m.current).toBeNull();
    // The failure cleared the pending promise before it was passed on, so once the rejection has
    // been awaited this call fetches afresh.
    const second = m.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve({ Bar: 'ok' });
    await expect(second).resolves.toEqual({ Bar: 'ok' });
  });

  it('fetches every module once the first screen is painted, failures included', async () => {
    const ok = held<{ A: string }>();
    const bad = held<{ B: string }>();
    const a = deferredModule('A', ok.fetch, ['A']);
    const b = deferredModule('B', bad.fetch, ['B']);
    // Creating a part only registers it; no fetch starts until something asks.
    expect(ok.fetch).not.toHaveBeenCalled();
    loadDeferredModules();
    ok.calls[0]!.resolve({ A: 'a' });
    bad.calls[0]!.reject(new Error('offline'));
    // loadDeferredModules() returns nothing to wait for. The promise steps that store a value or
    // log a failure all run before a setImmediate callback, so both parts have settled after this
    // line.
    await new Promise((r) => setImmediate(r));
    expect(a.current).toEqual({ A: 'a' });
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
    const m = deferredModule<{ Panel: string }>(
      'Panel',
      fetch as unknown as () => Promise<{ Panel: string }>,
      ['Panel'],
    );
    // load() calls the fetch inside a promise, so even a throw at once comes back as a rejection
    // rather than escaping from load() itself.
    await expect(m.load()).rejects.toThrow(text);
    expect(m.current).toBeNull();
    expect(lines).toEqual([`Panel did not load: ${text}`]);
  });
});

describe('useDeferredModule', () => {
  // Starts unwanted, so mounting it alone must not fetch; a press makes the module wanted.
  function Probe({ m }: { m: DeferredModule<Part> }) {
    const [wanted, setWanted] = useState(false);
    const value = useDeferredModule(m, wanted);
    return (
      <Pressable accessibilityRole="button" onPress={() => setWanted(true)}>
        <Text>{value?.label ?? 'none'}</Text>
      </Pressable>
    );
  }

  it('fetches only once wanted and renders again when the module arrives', async () => {
    const { fetch, calls } = held<Part>();
    const m = deferredModule('Drawer', fetch, ['label']);
    render(<Probe m={m} />);
    expect(fetch).not.toHaveBeenCalled();
    // Pressing sets wanted; the effect then starts the fetch.
    fireEvent.press(screen.getByRole('button'));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('none')).toBeTruthy();
    // The async act waits until the arrival has passed through load() and the hook's state update
    // has been rendered; without it the text below could still read "none".
    await act(async () => calls[0]!.resolve({ label: 'panel' }));
    expect(screen.getByText('panel')).toBeTruthy();
  });

  it('gives a module that already arrived on the first render', async () => {
    const m = deferredModule('Dialog', () => Promise.resolve({ label: 'dialog' }), ['label']);
    await m.load();
    // The hook reads module.current while rendering, so the label is there without an act or a
    // second render.
    render(<Probe m={m} />);
    expect(screen.getByText('dialog')).toBeTruthy();
  });
});

describe('useDeferredModuleState', () => {
  function Probe({ m, wanted }: { m: DeferredModule<Part>; wanted: boolean }) {
    const state = useDeferredModuleState(m, wanted);
    // Shows status and label as one text, e.g. "arrived dialog", so one query checks both.
    return <Text>{state.status + (state.value === null ? '' : ` ${state.value.label}`)}</Text>;
  }

  it('says when the fetch failed, and tries again when wanted again', async () => {
    const { fetch, calls } = held<Part>();
    const m = deferredModule('Dialog', fetch, ['label']);
    const { rerender } = render(<Probe m={m} wanted />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('failed')).toBeTruthy();
    // A failure is not retried behind the caller's back...
    rerender(<Probe m={m} wanted />);
    // The hook still remembers the failure while wanted stays true, so its effect stops before
    // calling load().
    expect(fetch).toHaveBeenCalledTimes(1);
    // ...but the next time it is wanted.
    rerender(<Probe m={m} wanted={false} />);
    // Going from false to true clears the remembered failure during this render, so the status is
    // "waiting" again at once and the effect starts the second fetch.
    rerender(<Probe m={m} wanted />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve({ label: 'dialog' }));
    expect(screen.getByText('arrived dialog')).toBeTruthy();
  });
});

describe('a module whose code throws while it is evaluated', () => {
  interface ErrorUtilsLike {
    getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
    setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  }
  // React Native's global error handler. It is shared by the whole test file, so each test here
  // replaces it and puts the previous one back.
  const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsLike }).ErrorUtils;
  let reported: [string, boolean | undefined][];
  let previousHandler: ReturnType<ErrorUtilsLike['getGlobalHandler']>;
  beforeEach(() => {
    reported = [];
    previousHandler = errorUtils.getGlobalHandler();
    // As the app's error guard does: note it and keep running.
    errorUtils.setGlobalHandler((error, isFatal) => reported.push([errorText(error), isFatal]));
  });
  afterEach(() => errorUtils.setGlobalHandler(previousHandler));

  it('fails to load, every time, after the device reported it as fatal once', async () => {
    const m = deferredModule('Panel', () => import('./testing/panelThatThrows'), ['Panel']);
    // The module does arrive, but without the export named in the third argument; that check is
    // what turns it into a rejection.
    await expect(m.load()).rejects.toThrow('Panel is missing');
    expect(m.current).toBeNull();
    // The device keeps the empty module: the code does not run again.
    await expect(m.load()).rejects.toThrow('Panel is missing');
    // Two loads give one report to the handler but two log lines: the code threw once, while each
    // load() found the export missing.
    expect(reported).toEqual([['panel code threw', true]]);
    expect(lines).toEqual([
      'Panel did not load: Panel is missing',
      'Panel did not load: Panel is missing',
    ]);
  });

  it('leaves the parts that did arrive alone', async () => {
    const m = deferredModule('Log', () => import('./log'), ['warn', 'errorText']);
    await expect(m.load()).resolves.toMatchObject({ warn: expect.any(Function) });
    expect(reported).toEqual([]);
  });
});

describe('onArrival', () => {
  it('tells what arrives without fetching it, at once when it is there already, and not once stopped', async () => {
    const { fetch, calls } = held<{ v: number }>();
    const m = deferredModule('Heard', fetch, ['v']);
    const heard: number[] = [];
    // Registered before anything is fetched, so it is kept and hears 1 on arrival.
    m.onArrival((value) => heard.push(value.v));
    const stopped = jest.fn();
    // Stopped as soon as it is registered, so it is no longer waiting when the module arrives.
    m.onArrival(stopped)();
    expect(fetch).not.toHaveBeenCalled();
    const loaded = m.load();
    calls[0]!.resolve({ v: 1 });
    await loaded;
    // The value is already there, so this listener is called before onArrival returns; the factor
    // of ten tells its entry from the first one's.
    m.onArrival((value) => heard.push(value.v * 10));
    expect(heard).toEqual([1, 10]);
    expect(stopped).not.toHaveBeenCalled();
  });
});

// A journey waits on a real browser, the splash, test ads and slow servers;
// Jest's 5 s default is for unit tests.
jest.setTimeout(120_000);

// Jest runs each file in a V8 context of its own, without the Symbol.dispose and
// Symbol.asyncDispose that Node 20 adds to its main context only. Playwright
// disposes handles with them when it places a frame of another process (the
// pages' frame), so without them every click into a page would wait forever.
for (const name of ['dispose', 'asyncDispose'] as const) {
  if (Symbol[name] === undefined) {
    Object.defineProperty(Symbol, name, { value: Symbol(`Symbol.${name}`) });
  }
}

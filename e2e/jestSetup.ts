// A journey waits on a real browser, the splash, test ads and slow servers;
// Jest's 5 s default is for unit tests.
jest.setTimeout(120_000);

// A journey waits on a real browser; Jest's 5 s default is for unit tests.
jest.setTimeout(60_000);

/* global jest */
// Jest 29 reads `testTimeout` only for the whole run, so the component
// projects set theirs here. A file's first render transforms and loads most of
// React Native; on a machine shared with another test run that alone can take
// longer than Jest's 5 s default.
jest.setTimeout(30_000);

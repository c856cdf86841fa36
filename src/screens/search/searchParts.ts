// What only an open search draws or runs: the field, the results area and the
// matcher with fuse.js. They travel apart from the start-up script.
export { SearchBar } from './SearchBar';
export { SessionResultsLayer } from './SearchResultsLayer';
export { searchMatcherFor } from './searchMatcher';

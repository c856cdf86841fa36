// Resolved by the bundler (metro.config.js) and by Jest to the modules written
// from <content folder>/app.json (scripts/contentModule.js): the content the
// first screen needs, and the part that comes after it.
declare module 'orvanta-content' {
  const content: unknown;
  export default content;
}
declare module 'orvanta-content-later' {
  export const keywords: readonly (readonly string[] | null)[];
}

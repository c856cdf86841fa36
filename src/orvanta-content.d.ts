// Resolved by the bundler (metro.config.js) and by Jest to <content folder>/app.json.
declare module 'orvanta-content' {
  const content: unknown;
  export default content;
}

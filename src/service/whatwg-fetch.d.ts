// React Native's own fetch polyfill ships without types.
declare module 'whatwg-fetch' {
  export const fetch: typeof globalThis.fetch;
}

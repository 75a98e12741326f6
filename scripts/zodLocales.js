// Stands in for zod's table of every language's messages in the app bundles (metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';

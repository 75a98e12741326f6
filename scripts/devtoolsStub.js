// Stands in for expo/devtools in production bundles (metro.config.js): expo-sqlite requires it
// behind a development-only check, which a bundler cannot see through.
export async function getDevToolsPluginClientAsync() {
  throw new Error('Development tools are not in production builds');
}

// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web engine ships as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The app's texts are English: zod's translations of its own messages (a third of the web
// build's start-up script) stay out of the bundles. zod itself configures English directly.
const ZOD_LOCALES = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales');
const onlyEnglish = path.join(__dirname, 'scripts', 'zodLocales.js');
const devtoolsStub = path.join(__dirname, 'scripts', 'devtoolsStub.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') {
    return { type: 'sourceFile', filePath: devtoolsStub };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && path.dirname(resolved.filePath) === ZOD_LOCALES) {
    if (/^index\.c?js$/.test(path.basename(resolved.filePath))) {
      return { type: 'sourceFile', filePath: onlyEnglish };
    }
  }
  return resolved;
};

module.exports = config;

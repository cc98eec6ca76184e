const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withWebCodeFiles } = require('./scripts/webCodeFiles');

const config = getDefaultConfig(__dirname);

// SVG files become React components on every platform.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The web build's fonts (scripts/buildWebFonts.mjs).
config.resolver.assetExts.push('woff2');

// The benchmark build (EXPO_PUBLIC_BENCH=1, made by `npm run bench` with diagnostics on) adds its
// pages to the diagnostic routes: the diagnostics module's empty list of extra pages becomes the
// benchmarks' own. No other build resolves anything outside the app.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  const diagnostics = path.join(__dirname, 'src', 'diagnostics');
  const benchPages = path.join(__dirname, 'bench', 'web', 'benchPages.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './extraPages' && path.dirname(context.originModulePath) === diagnostics) {
      return { type: 'sourceFile', filePath: benchPages };
    }
    return context.resolveRequest(context, moduleName, platform);
  };
}

// The web page fetches and compiles the interface's code alongside start-up's (see the file).
module.exports = withWebCodeFiles(config, { startFiles: ['src/shell/webInterface.ts'] });

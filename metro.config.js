// Expo's Metro defaults, with two changes for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Stylesheets are files that the code needing them links when it loads (the map chunk does), not
// bundled CSS: Metro would link every imported stylesheet from the head of every page.
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];
config.resolver.sourceExts = config.resolver.sourceExts.filter((extension) => extension !== 'css');

// ES imports kept as such on the web, so production builds can drop unused exports.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: options.platform === 'web' },
});

module.exports = config;

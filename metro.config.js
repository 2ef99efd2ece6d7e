// Expo's bundler settings, with a few modules of packages swapped for smaller ones of ours.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PLATFORM = path.join(__dirname, 'src', 'platform');
const inPackage = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;

/**
 * `[platforms, module name, importing package, our module]`: where a package imports that module
 * on those platforms, it gets ours.
 */
const SWAPS = [
  // The markup parser's character references: on the web the browser reads them, and the
  // package's table of names stays out of the build (src/platform/entityDecoder.web.ts).
  [['web'], 'entities/decode', inPackage('htmlparser2'), 'entityDecoder.web.ts'],
  // On phones the same names in a smaller table of ours (src/platform/entityDecoder.native.ts).
  [['android', 'ios'], 'entities/decode', inPackage('htmlparser2'), 'entityDecoder.native.ts'],
  // The navigation's header parts ask a colour whether it is light: on phones React Native's own
  // colour parser answers, without the package's parser, names and conversions.
  [['android', 'ios'], 'color', inPackage('@react-navigation'), 'color.native.ts'],
];
const resolveOther = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const swap = SWAPS.find(
    ([platforms, name, importer]) =>
      platforms.includes(platform) &&
      moduleName === name &&
      context.originModulePath.includes(importer),
  );
  if (swap) return { type: 'sourceFile', filePath: path.join(PLATFORM, swap[3]) };
  return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Expo's bundler settings, with one change for the web build.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The markup parser's character references: on the web the browser reads them, and the package's
// table of names stays out of the build (src/platform/entityDecoder.web.ts). Phones keep it.
const WEB_ENTITY_DECODER = path.join(__dirname, 'src', 'platform', 'entityDecoder.web.ts');
const PARSER = `${path.sep}htmlparser2${path.sep}`;
const resolveOther = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'entities/decode' &&
    context.originModulePath.includes(PARSER)
  ) {
    return { type: 'sourceFile', filePath: WEB_ENTITY_DECODER };
  }
  return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

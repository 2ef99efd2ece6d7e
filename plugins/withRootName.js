// The native projects start the JavaScript root by the name the app registers it under.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function withRootName(config, name) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(:\s*String)?\s*(=|\{\s*return)\s*"main"/,
      (match) => match.replace('"main"', JSON.stringify(name)),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName:\s*"main"/g,
      `withModuleName: ${JSON.stringify(name)}`,
    );
    return mod;
  });
}

module.exports = withRootName;

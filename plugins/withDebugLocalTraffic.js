// The login code travels with every call, so the store build sends nothing in plain text. A
// development build still reaches Metro and the reference server over http, but only on this
// machine (localhost, 127.0.0.1: adb reverse) or through the emulator's alias of it (10.0.2.2),
// instead of the template's cleartext to anywhere.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOCAL_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];
// The template's build types that run from Metro.
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];
const CONFIG_NAME = 'network_security_config_debug';

function networkSecurityConfig() {
  const domains = LOCAL_HOSTS.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>`,
  ).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

async function limitDebugManifest(appDir, buildType) {
  const manifestPath = path.join(appDir, 'src', buildType, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  for (const application of manifest.manifest.application ?? []) {
    const attributes = application.$ ?? {};
    delete attributes['android:usesCleartextTraffic'];
    const replaced = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && name !== 'android:usesCleartextTraffic');
    if (replaced.length > 0) attributes['tools:replace'] = replaced.join(',');
    else delete attributes['tools:replace'];
    attributes['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    application.$ = attributes;
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);

  const xmlDir = path.join(appDir, 'src', buildType, 'res', 'xml');
  fs.mkdirSync(xmlDir, { recursive: true });
  fs.writeFileSync(path.join(xmlDir, `${CONFIG_NAME}.xml`), networkSecurityConfig());
}

function withDebugLocalTraffic(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app');
      for (const buildType of DEBUG_BUILD_TYPES) await limitDebugManifest(appDir, buildType);
      return mod;
    },
  ]);
}

module.exports = withDebugLocalTraffic;

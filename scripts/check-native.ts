// `npm run check:native`: makes the native projects the way a store build does (prebuild, in a
// temporary folder, never in the checkout) and checks what a store review and a phone meet there:
// the app's ids and root name, its permissions, its traffic rules, the camera's purpose in every
// language, its icon and splash picture, and that the store builds bundle with the web export's
// tree shaking; then exports the Android and iOS bundles that way and checks that they are Hermes
// bytecode. Prints each check, and the Android bytecode's size beside a blank Expo app's of the
// same SDK (a figure, not a check); exits non-zero when a check fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeBlankApp } from './blankApp';
import {
  type CheckResult,
  checkAndroidPermissions,
  checkContains,
  checkDebugTraffic,
  checkFiles,
  checkHermesBundles,
  checkInfoPlist,
  checkLocalizedPurposes,
  checkMainApplication,
  checkStoreBuildFlags,
  checkStoreIcon,
} from './nativeChecks';
import { EXPORT_FLAGS } from './start';

/**
 * Taken from this script's own folder, so the checks find the checkout whatever directory the
 * command is started in.
 */
const ROOT = path.resolve(__dirname, '..');
const APP_ID = 'app.vorlane';
/**
 * The name the native side starts the JavaScript root by, looked for in both MainActivity.kt and
 * AppDelegate.swift. `IOS_PROJECT` has the same text but another use: it names folders under
 * `ios`, so the two can change apart.
 */
const ROOT_NAME = 'Vorlane';
const IOS_PROJECT = 'Vorlane';
const LANGUAGES = ['da', 'de', 'en', 'es', 'fi', 'fr', 'it', 'sv'];
const BACKGROUND_TASK_ID = 'com.expo.modules.backgroundtask.processing';
/**
 * The same three hosts as `LOCAL_HOSTS` in plugins/withDebugLocalTraffic.js, which writes them
 * into the debug network config. The lists are kept by hand, so a host added there belongs here
 * too.
 */
const DEBUG_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];
const ANDROID_PERMISSIONS = {
  granted: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    // WorkManager, which wakes the app to send the redemptions kept offline.
    'android.permission.WAKE_LOCK',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
  ],
  removed: [
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
    'android.permission.ACCESS_WIFI_STATE',
  ],
};
/**
 * Drives both picture lists of `androidChecks`: five densities with four launcher icons each make
 * 20 mipmap files, and one splash logo each makes 5 more.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** The build profiles of the store builds. */
const STORE_PROFILES = ['production', 'preview'];
/** Where the blank app is written and exported: inside the checkout, to share its node_modules. */
const BLANK_APP = path.join(ROOT, 'bench', '.out', 'blank-native');
/** #343a40 as the colour set Expo writes for the iOS splash screen spells it. */
const BACKGROUND_RED = '"red": "0.203921568627451"';

/** What prebuild reads from the checkout: the config, what it imports and the pictures it names. */
const PREBUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'eas.json',
  'plugins',
  'src/assets',
  'src/config',
];

/**
 * Runs a command to its end and reports the outcome without throwing on failure, so each caller
 * decides whether a failure stops the run, fails a check or, as in `placeholderRefusal`, is what
 * it wants to see. Values in `env` win over `CI` and over the shell's own.
 */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
) {
  const started = Date.now();
  // The output is held in memory, not streamed. A child that writes more than 64 MiB to one stream
  // is killed, which then counts as a failed run.
  const child = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // `status` is null when the command could not start or a signal ended it, so both come out as
  // not ok. The streams may be null too when nothing started, hence the empty text in their place.
  return {
    ok: child.status === 0,
    output: `${child.stdout ?? ''}${child.stderr ?? ''}`,
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * Turns an absent file into null, so the caller can hand the absence to a check instead of ending
 * the whole run with an exception.
 */
function readOrNull(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/**
 * Fills the `work` folder with a small copy of the checkout and generates both native projects in
 * it. It throws when prebuild fails, since every later check of the project reads what it
 * generates.
 */
function prebuild(work: string): void {
  // Copies, not links: whatever prebuild changes in these files stays in the temporary folder. A
  // new file that app.config.ts imports has to be covered by `PREBUILD_INPUTS`, or it is absent
  // here.
  for (const input of PREBUILD_INPUTS) {
    fs.cpSync(path.join(ROOT, input), path.join(work, input), { recursive: true });
  }
  // Linked because the config and its plugins load their packages from here, and a copy would be
  // slow. Removing the temporary folder at the end deletes the link, not the packages behind it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const step = run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], work);
  if (!step.ok) throw new Error(`expo prebuild failed:\n${step.output}`);
  console.log(`prebuild into ${work}: ${step.seconds.toFixed(1)} s`);
}

function androidChecks(project: string): CheckResult[] {
  const app = path.join(project, 'android', 'app');
  // Read without a fallback: two checks need this text, and a project without its main manifest
  // ends the run.
  const main = fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const res = path.join(app, 'src', 'main', 'res');
  // The package id gives the source folder: `app.vorlane` becomes `java/app/vorlane`, where
  // MainActivity.kt is looked up.
  const javaDir = path.join(app, 'src', 'main', 'java', ...APP_ID.split('.'));
  const results = [
    checkContains(
      `Android package ${APP_ID} and root component ${ROOT_NAME}`,
      [
        ['build.gradle', `applicationId '${APP_ID}'`, 'application id'],
        ['build.gradle', `namespace '${APP_ID}'`, 'namespace'],
        [
          'MainActivity.kt',
          `getMainComponentName(): String = "${ROOT_NAME}"`,
          'MainActivity root component',
        ],
      ],
      (file) =>
        readOrNull(file === 'build.gradle' ? path.join(app, file) : path.join(javaDir, file)),
    ),
    checkMainApplication(main),
    checkAndroidPermissions(main, ANDROID_PERMISSIONS),
  ];
  // A build type without a manifest of its own adds no result, just as the config plugin passes
  // over it.
  for (const buildType of ['debug', 'debugOptimized']) {
    const manifest = readOrNull(path.join(app, 'src', buildType, 'AndroidManifest.xml'));
    if (manifest === null) continue;
    const configName = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest)?.[1];
    const config = configName
      ? readOrNull(path.join(app, 'src', buildType, 'res', 'xml', `${configName}.xml`))
      : null;
    results.push(checkDebugTraffic(buildType, manifest, config, DEBUG_HOSTS));
  }
  const mipmaps = DENSITIES.flatMap((density) =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].map(
      (name) => `mipmap-${density}/${name}.webp`,
    ),
  );
  const splashes = DENSITIES.map((density) => `drawable-${density}/splashscreen_logo.png`);
  results.push(
    checkFiles(
      'Android icon, adaptive icon and splash picture',
      [...mipmaps, 'mipmap-anydpi-v26/ic_launcher.xml', ...splashes],
      (file) => fs.existsSync(path.join(res, file)),
    ),
    checkContains(
      'Android adaptive icon layers and colours',
      [
        [
          'mipmap-anydpi-v26/ic_launcher.xml',
          '@mipmap/ic_launcher_foreground',
          'adaptive foreground',
        ],
        [
          'mipmap-anydpi-v26/ic_launcher.xml',
          '@mipmap/ic_launcher_monochrome',
          'themed icon layer',
        ],
        [
          'values/colors.xml',
          '<color name="iconBackground">#343a40</color>',
          'adaptive background',
        ],
        [
          'values/colors.xml',
          '<color name="splashscreen_background">#343a40</color>',
          'splash background',
        ],
      ],
      (file) => readOrNull(path.join(res, file)),
    ),
  );
  return results;
}

function iosChecks(project: string): CheckResult[] {
  const ios = path.join(project, 'ios');
  const app = path.join(ios, IOS_PROJECT);
  // Read once for two checks: the bundle id and the localized purposes.
  const pbxproj = fs.readFileSync(
    path.join(ios, `${IOS_PROJECT}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  const supporting = path.join(app, 'Supporting');
  const stringsByLanguage: Record<string, string> = {};
  // Collects the translated strings by language: `da.lproj/InfoPlist.strings` is kept under `da`.
  // Without a `Supporting` folder the record stays empty, and `checkLocalizedPurposes` still gets
  // the full list of languages to compare it with.
  for (const entry of fs.existsSync(supporting) ? fs.readdirSync(supporting) : []) {
    const strings = readOrNull(path.join(supporting, entry, 'InfoPlist.strings'));
    if (entry.endsWith('.lproj') && strings !== null) {
      stringsByLanguage[entry.slice(0, -'.lproj'.length)] = strings;
    }
  }
  const assets = path.join(app, 'Images.xcassets');
  const icon = path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  return [
    checkContains(
      `iOS bundle id ${APP_ID} and root component ${ROOT_NAME}`,
      [
        ['project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`, 'bundle id'],
        ['AppDelegate.swift', `withModuleName: "${ROOT_NAME}"`, 'AppDelegate root component'],
      ],
      (file) => (file === 'project.pbxproj' ? pbxproj : readOrNull(path.join(app, file))),
    ),
    checkInfoPlist(fs.readFileSync(path.join(app, 'Info.plist'), 'utf8'), BACKGROUND_TASK_ID),
    checkLocalizedPurposes(LANGUAGES, stringsByLanguage, pbxproj),
    checkStoreIcon(
      'iOS app icon: 1024x1024, opaque',
      fs.existsSync(icon) ? fs.readFileSync(icon) : null,
    ),
    checkFiles(
      'iOS splash picture',
      ['image.png', 'image@2x.png', 'image@3x.png'].map((name) =>
        path.join('SplashScreenLogo.imageset', name),
      ),
      (file) => fs.existsSync(path.join(assets, file)),
    ),
    checkContains(
      'iOS splash screen picture and colour',
      [
        ['SplashScreen.storyboard', 'image="SplashScreenLogo"', 'splash picture'],
        [
          'Images.xcassets/SplashScreenBackground.colorset/Contents.json',
          BACKGROUND_RED,
          'splash background #343a40',
        ],
      ],
      (file) => readOrNull(path.join(app, file)),
    ),
  ];
}

/** The production profile with eas.json's placeholders must not get past the app's config. */
function placeholderRefusal(project: string): CheckResult {
  const easJson = JSON.parse(fs.readFileSync(path.join(project, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  // The profile's name comes last, so it holds even if eas.json sets that variable itself. A
  // production profile without an `env` adds nothing.
  const env = { ...easJson.build.production?.env, EAS_BUILD_PROFILE: 'production' };
  // This run is meant to fail, so its `ok` is read the other way round below.
  const step = run('npx', ['expo', 'config', '--json'], project, env);
  const label = "production profile with eas.json's placeholders: refused";
  // A failing command is not enough: the config could break for some unrelated reason. The check
  // passes only when the output also names the setting that was refused.
  const named = /EXPO_PUBLIC_API_URL is still the placeholder/.test(step.output);
  return {
    label,
    ok: !step.ok && named,
    lines: step.ok
      ? ['expo config accepted the placeholders']
      : named
        ? ['expo config: EXPO_PUBLIC_API_URL is still the placeholder …']
        : [`expo config failed without naming EXPO_PUBLIC_API_URL:`, step.output.trim()],
  };
}

/**
 * `bytes` is 0 when the export failed or left no bundles, and `main` and `bytecodeFigure` both
 * take 0 as nothing to compare.
 */
interface Exported {
  check: CheckResult;
  /** The size of the export's bundles, bytes. */
  bytes: number;
}

/** `expo export` for one platform, bundled as the store builds bundle; its bundles checked. */
function exportBundles(
  platform: 'android' | 'ios',
  projectRoot: string,
  outputDir: string,
  label = `${platform} export`,
): Exported {
  const step = run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
    projectRoot,
    EXPORT_FLAGS,
  );
  // A failed export becomes a failed check carrying the command's output, so the other platform is
  // still exported and reported.
  if (!step.ok) {
    return { check: { label, ok: false, lines: step.output.trim().split('\n') }, bytes: 0 };
  }
  console.log(`${label}: ${step.seconds.toFixed(1)} s`);
  const bundleDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  // A missing folder gives an empty list, which goes on to `checkHermesBundles` like any other.
  const files = (fs.existsSync(bundleDir) ? fs.readdirSync(bundleDir) : []).filter((file) =>
    /\.(hbc|js)$/.test(file),
  );
  // Only the first 8 bytes of each bundle are read, enough for the check without loading whole
  // bundles. In a shorter file the rest of the buffer stays zero.
  const bundles = files.map((file) => {
    const handle = fs.openSync(path.join(bundleDir, file), 'r');
    const head = Buffer.alloc(8);
    fs.readSync(handle, head, 0, 8, 0);
    fs.closeSync(handle);
    return [file, head] as const;
  });
  const bytes = files.reduce((sum, file) => sum + fs.statSync(path.join(bundleDir, file)).size, 0);
  return { check: checkHermesBundles(platform, bundles), bytes };
}

/** A blank app of the same SDK, as `npm run bench:web` writes one: one text on one view. */
function writeBlankAndroidApp(dir: string): void {
  // This folder lies outside the temporary one and outlives the run, so what an earlier run left
  // is cleared before writing.
  fs.rmSync(dir, { recursive: true, force: true });
  writeBlankApp(dir, { platforms: ['android'] });
}

/**
 * Decimal megabytes, not mebibytes: 2,345,678 bytes print as `2.35 MB`.
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The Android bytecode beside the blank app's, bundled the same way. */
function bytecodeFigure(appBytes: number, outputs: string): string[] {
  writeBlankAndroidApp(BLANK_APP);
  const blank = exportBundles(
    'android',
    BLANK_APP,
    path.join(outputs, 'blank-android'),
    'blank app export',
  );
  // A failed blank export only changes the printed text, not the exit code. The test for 0 also
  // keeps the ratio below from dividing by zero.
  if (!blank.check.ok || blank.bytes === 0) {
    return ['Android Hermes bytecode: the blank app did not export:', ...blank.check.lines];
  }
  // For example, 6,000,000 bytes beside 2,400,000 print as `2.50x`.
  return [
    `Android Hermes bytecode: Vorlane ${megabytes(appBytes)}, blank Expo app ${megabytes(blank.bytes)}: ${(appBytes / blank.bytes).toFixed(2)}x`,
  ];
}

/**
 * Prints every result before giving the verdict, so one failure does not hide the ones after it.
 */
function report(results: CheckResult[]): boolean {
  for (const check of results) {
    console.log(`${check.ok ? '✔' : '✘'} ${check.label}`);
    for (const line of check.lines) console.log(`    ${line}`);
  }
  return results.every((check) => check.ok);
}

function main(): void {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-native-'));
  try {
    // The project gets a subfolder, which keeps the exports written beside it out of the generated
    // project.
    const project = path.join(work, 'project');
    fs.mkdirSync(project);
    prebuild(project);
    // All of these read the generated project, so they come after `prebuild`. They are gathered
    // first and printed together.
    const projectChecks = [
      ...androidChecks(project),
      ...iosChecks(project),
      placeholderRefusal(project),
      checkStoreBuildFlags(
        JSON.parse(fs.readFileSync(path.join(project, 'eas.json'), 'utf8')),
        STORE_PROFILES,
        EXPORT_FLAGS,
      ),
    ];
    let ok = report(projectChecks);
    const outputs = path.join(work, 'export');
    let androidBytes = 0;
    for (const platform of ['android', 'ios'] as const) {
      // Bundles the checkout itself, not the copy, which holds only what prebuild needs.
      const exported = exportBundles(platform, ROOT, path.join(outputs, platform));
      // `report` stands on the left of `&&` on purpose: the other way round, an earlier failure
      // would skip the call and this platform's result would not be printed.
      ok = report([exported.check]) && ok;
      if (platform === 'android' && exported.check.ok) androidBytes = exported.bytes;
    }
    if (androidBytes > 0) {
      for (const line of bytecodeFigure(androidBytes, outputs)) console.log(line);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (!ok) {
      console.error(`check:native failed (${seconds} s)`);
      // Sets the code instead of calling `process.exit`, which would end the process before the
      // `finally` below removes the temporary folder.
      process.exitCode = 1;
    } else {
      console.log(`check:native passed (${seconds} s)`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

try {
  // Errors thrown inside, such as a failed prebuild, arrive here after the temporary folder is
  // removed. They print as a message without a stack and still make the exit code non-zero.
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

// The blank app that the benchmarks and the native checks measure Vorlane against: one text on one
// view, registered the way an Expo app registers its root, on the same SDK.
import fs from 'node:fs';
import path from 'node:path';

const INDEX = [
  "import { registerRootComponent } from 'expo';",
  "import { createElement } from 'react';",
  "import { Text, View } from 'react-native';",
  '',
  'function Blank() {',
  "  return createElement(View, { testID: 'blank-screen' }, createElement(Text, null, 'Blank'));",
  '}',
  '',
  'registerRootComponent(Blank);',
  '',
].join('\n');

const asJson = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** Writes the blank app into `dir`, with `expo` as the app's config beside its name. */
export function writeBlankApp(dir: string, expo: Record<string, unknown>): void {
  fs.mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': asJson({ name: 'blank', main: 'index.js' }),
    'app.json': asJson({ expo: { name: 'blank', slug: 'blank', ...expo } }),
    'index.js': INDEX,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

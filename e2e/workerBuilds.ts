import fs from 'node:fs';
import path from 'node:path';

import { finishExport, serverSettings } from '../scripts/start';

/** The export's files that may carry the build's settings as text: its scripts and its page. */
const SETTING_CARRIERS = /\.(js|html)$/;
/** The web build's record of what it was built from: it does not hold for the copy. */
const BUILD_STAMP = '.vorlane-build.json';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Makes `to` a copy of the web export in `from` that talks to the event server at `toUrl` instead
 * of `fromUrl`. The bundler writes the server's addresses (the EXPO_PUBLIC_ settings) into the
 * scripts as text, so the copy is the same build with the other address in their place, and its
 * service worker and compressed copies made again: a few seconds, where an export of its own
 * would take a minute of bundling for each worker of the suite.
 */
export async function retargetBuild(
  from: string,
  to: string,
  fromUrl: string,
  toUrl: string,
): Promise<void> {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
  fs.rmSync(path.join(to, BUILD_STAMP), { force: true });
  // Each setting is an address on the server: the origin and then its path.
  const origin = new RegExp(`${escapeRegExp(fromUrl)}(?=/)`, 'g');
  const wanted = Object.values(serverSettings(fromUrl));
  const found = new Set<string>();
  for (const file of filesUnder(to).filter((name) => SETTING_CARRIERS.test(name))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const setting of wanted) if (text.includes(setting)) found.add(setting);
    const written = text.replace(origin, toUrl);
    if (written !== text) fs.writeFileSync(file, written);
  }
  const missing = wanted.filter((setting) => !found.has(setting));
  if (missing.length > 0) {
    throw new Error(
      `The web build in ${from} was not made for ${fromUrl}: no ${missing.join(', ')}`,
    );
  }
  await finishExport(to, { ...process.env, ...serverSettings(toUrl) });
}

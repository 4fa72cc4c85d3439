// The page settings the app was built with (tools/build.ts writes www/js/settings.json with the
// overrides of TAVREL_SETTINGS), read so that the header policy names the origins they point at.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SettingsOrigins {
  script?: string[];
  img?: string[];
  connect?: string[];
}

/** The file the build writes beside the page scripts. */
export const SETTINGS_FILE = join('js', 'settings.json');

// Which directive each setting's address falls under: the loader is a script, the probe a
// picture, the statistics server and the feed are read by XHR.
const DIRECTIVE: Record<string, keyof SettingsOrigins> = {
  FEED_LOADER: 'script',
  PROBE_PICTURE: 'img',
  SERVER: 'connect',
  JS_CATALOG_RSS: 'connect',
};

function originOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    // A path on this origin.
    return null;
  }
}

/** The origins of the given settings overrides, by the directive that governs each. */
export function settingsOrigins(overrides: Record<string, unknown>): SettingsOrigins {
  const out: SettingsOrigins = {};
  for (const [name, directive] of Object.entries(DIRECTIVE)) {
    const origin = originOf(overrides[name]);
    if (origin) {
      if (!out[directive]) out[directive] = [];
      out[directive].push(origin);
    }
  }
  return out;
}

/** The origins of the settings the app folder was built with; none when it was not built. */
export function builtOrigins(www: string): SettingsOrigins {
  let text: string;
  try {
    text = readFileSync(join(www, SETTINGS_FILE), 'utf8');
  } catch {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error(`${join(www, SETTINGS_FILE)}: must hold a JSON object`);
  return settingsOrigins(parsed as Record<string, unknown>);
}

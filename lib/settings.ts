// The project's settings, from three places, each over the one before: settings.env (committed: the
// site's address, the HSTS scope, the support and privacy addresses, which the page and the store
// listings show anyway, and which the hosts' builders need), .env (git-ignored: the review contact,
// which is personal; .env.example shows its keys), and the environment. A variable set in the
// environment wins even when empty, so `QJ_SITE_URL= npm run build:web` builds without the address.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { ROOT } from './root.ts';

export const SETTINGS_FILE = 'settings.env';
export const LOCAL_SETTINGS_FILE = '.env';


/**
 * The settings as one environment: `root`'s settings.env under its .env under `env`. With the
 * default `env`, .env is loaded into process.env by Node's own loader (which keeps what the
 * environment already has), so commands started from this process see it too.
 */
export function projectSettings({ root = ROOT, env }: { root?: string; env?: Record<string, string | undefined> } = {}): Record<string, string | undefined> {
  const local = join(root, LOCAL_SETTINGS_FILE);
  let base = env;
  if (!base) {
    if (existsSync(local)) process.loadEnvFile(local);
    base = process.env;
  } else if (existsSync(local)) {
    base = { ...parseEnv(readFileSync(local, 'utf8')), ...base };
  }
  const committed = join(root, SETTINGS_FILE);
  return { ...(existsSync(committed) ? parseEnv(readFileSync(committed, 'utf8')) : {}), ...base };
}

// The site's public https:// address, which the link preview's URLs (og:image, og:url) and the
// canonical link must be made from: QJ_SITE_URL, or on a host's own builder the address the host
// gives the build. Without one the page keeps its text-only preview; either way the build says so
// in one line.
import { codePoint } from '../fonts/glyphs.ts';
import { SETTINGS_FILE, projectSettings } from '../settings.ts';

/** The site's address and where it came from. */
export type SiteAddress = { url: URL, from: string };
/** The settings the build reads: the environment over settings.env. */
export type Settings = Record<string, string | undefined>;

export const SITE_URL_SETTING = 'QJ_SITE_URL';

/**
 * The setting as a URL, or undefined when it is unset or empty; throws an error naming the
 * setting when it is not an https: URL (or, with `root`, not the root of its site).
 */
export function httpsSetting(name: string, value: string | undefined, { root = false }: { root?: boolean } = {}): URL | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an https:// URL, got ${JSON.stringify(value)}: ${malformed(value.trim())}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https:// URL, got ${JSON.stringify(value)} (${url.protocol})`);
  if (url.username || url.password) throw new Error(`${name} must not carry a user name or password`);
  if (root && (url.pathname !== '/' || url.search || url.hash)) {
    // The page loads its files from /, so it is served only at the root of its site.
    throw new Error(`${name} must be the site's root address, like https://${url.host}/, got ${JSON.stringify(value)}`);
  }
  return url;
}

const SPACES: Record<string, string> = { ' ': 'a space', '\t': 'a tab', '\n': 'a line break', '\r': 'a carriage return' };

/** What makes `text` no URL, in words: the first thing a person would mend. */
function malformed(text: string): string {
  const space = /\s/u.exec(text);
  if (space) return `it has ${SPACES[space[0]] ?? `a blank (${codePoint(space[0])})`} at character ${[...text.slice(0, space.index)].length + 1}`;
  if (!/^[a-z][a-z\d+.-]*:/i.test(text)) return `it has no scheme: write it as https://${text.replace(/^\/+/, '')}`;
  const host = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (host === '') return 'it has no host name after https://';
  const port = host && /:([^:\]]*)$/.exec(host)?.[1];
  if (port !== undefined && port !== null && !/^\d{0,5}$/.test(port)) return `its port, ${JSON.stringify(port)}, is not a number`;
  if (host && /[^\w.\-:[\]@%\p{L}\p{N}]/u.test(host)) return `its host name, ${JSON.stringify(host)}, has a character no host name may hold (${JSON.stringify(/[^\w.\-:[\]@%\p{L}\p{N}]/u.exec(host)?.[0])})`;
  return 'its host name or port cannot be read';
}

// The address a host's builder gives a build, read only where that builder runs (`URL` is too
// common a name to trust elsewhere): Netlify's is the site's main address, its custom domain once it
// has one.
const HOST_SITE_URLS: { host: string; name: string; builds: (env: Settings) => boolean }[] = [{ host: "Netlify's", name: 'URL', builds: (env) => env.NETLIFY === 'true' }];
// Builders whose address is that one deployment's own (https://<hash>.<project>.pages.dev), which
// the next replaces: never the canonical or shared address, so without the setting there is none.
const DEPLOYMENT_URLS: { host: string; name: string; builds: (env: Settings) => boolean }[] = [{ host: "Cloudflare Pages'", name: 'CF_PAGES_URL', builds: (env) => env.CF_PAGES === '1' }];

/**
 * The site's address and where it came from ({ url, from }), or undefined: QJ_SITE_URL first, else
 * the host's own where the build runs on its builder and that address lasts. Throws an error
 * naming the variable whose value is not an https:// root.
 */
export function siteAddress(env: Settings = projectSettings()): SiteAddress | undefined {
  const own = httpsSetting(SITE_URL_SETTING, env[SITE_URL_SETTING], { root: true });
  if (own) return { url: own, from: SITE_URL_SETTING };
  for (const { host, name, builds } of HOST_SITE_URLS) {
    const url = builds(env) ? httpsSetting(name, env[name], { root: true }) : undefined;
    if (url) return { url, from: `${host} ${name}, as ${SITE_URL_SETTING} is not set` };
  }
  return undefined;
}

/** Why there is no site's address: the line a build without one prints. */
export function noSiteAddress(env: Settings = projectSettings()): string {
  const left = 'so the page has no og:image, og:url or canonical link';
  const set = `set ${SITE_URL_SETTING} to the site's https:// address, in ${SETTINGS_FILE} or the environment`;
  const deployment = DEPLOYMENT_URLS.find(({ name, builds }) => builds(env) && env[name]);
  if (deployment) {
    return `share-meta: ${SITE_URL_SETTING} is not set, and ${deployment.host} ${deployment.name} (${env[deployment.name]}) is this deployment's own address, which the next one replaces, ${left}: ${set}`;
  }
  return `share-meta: ${SITE_URL_SETTING} is not set, ${left} (${set})`;
}

export const siteAddressLine = (address: SiteAddress | undefined, env: Settings): string => (address ? `share-meta: the site's address is ${address.url.href}, from ${address.from}` : noSiteAddress(env));

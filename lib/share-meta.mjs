// The link preview's tags: og:image (the committed card, with its size and a description), og:url and
// a large Twitter card. Both URLs must be absolute, so they are made from the site's public https://
// address: QJ_SITE_URL, or on a host's own builder the address the host gives the build. Without one
// the page keeps its text-only preview; either way the build says so in one line.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { attributeOf, findAll, findOne, insertNodes, newElement, nextSibling, setAttribute } from './html.mjs';
import { CARD_FILE, cardAlt } from './share-card.mjs';
import { SETTINGS_FILE, projectSettings } from './settings.mjs';

export const SITE_URL_SETTING = 'QJ_SITE_URL';

export class SettingError extends Error {}

/**
 * The setting as a URL, or undefined when it is unset or empty; throws a SettingError naming the
 * setting when it is not an https: URL (or, with `root`, not the root of its site).
 */
export function httpsSetting(name, value, { root = false } = {}) {
  if (value === undefined || value.trim() === '') return undefined;
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingError(`${name} must be an https:// URL, got ${JSON.stringify(value)}: ${malformed(value.trim())}`);
  }
  if (url.protocol !== 'https:') throw new SettingError(`${name} must be an https:// URL, got ${JSON.stringify(value)} (${url.protocol})`);
  if (url.username || url.password) throw new SettingError(`${name} must not carry a user name or password`);
  if (root && (url.pathname !== '/' || url.search || url.hash)) {
    // The page loads its files from /, so it is served only at the root of its site.
    throw new SettingError(`${name} must be the site's root address, like https://${url.host}/, got ${JSON.stringify(value)}`);
  }
  return url;
}

const SPACES = { ' ': 'a space', '\t': 'a tab', '\n': 'a line break', '\r': 'a carriage return' };

/** What makes `text` no URL, in words: the first thing a person would mend. */
function malformed(text) {
  const space = /\s/u.exec(text);
  if (space) return `it has ${SPACES[space[0]] ?? `a blank (U+${space[0].codePointAt(0).toString(16).toUpperCase().padStart(4, '0')})`} at character ${[...text.slice(0, space.index)].length + 1}`;
  if (!/^[a-z][a-z\d+.-]*:/i.test(text)) return `it has no scheme: write it as https://${text.replace(/^\/+/, '')}`;
  const host = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (host === '') return 'it has no host name after https://';
  const port = host && /:([^:\]]*)$/.exec(host)?.[1];
  if (port !== undefined && port !== null && !/^\d{0,5}$/.test(port)) return `its port, ${JSON.stringify(port)}, is not a number`;
  if (host && /[^\w.\-:[\]@%\p{L}\p{N}]/u.test(host)) return `its host name, ${JSON.stringify(host)}, has a character no host name may hold (${JSON.stringify(/[^\w.\-:[\]@%\p{L}\p{N}]/u.exec(host)[0])})`;
  return 'its host name or port cannot be read';
}

// The address a host's builder gives a build, read only where that builder runs (`URL` is too
// common a name to trust elsewhere): Netlify's is the site's main address, its custom domain once it
// has one.
const HOST_SITE_URLS = [{ host: "Netlify's", name: 'URL', builds: (env) => env.NETLIFY === 'true' }];
// Builders whose address is that one deployment's own (https://<hash>.<project>.pages.dev), which
// the next replaces: never the canonical or shared address, so without the setting there is none.
const DEPLOYMENT_URLS = [{ host: "Cloudflare Pages'", name: 'CF_PAGES_URL', builds: (env) => env.CF_PAGES === '1' }];

/**
 * The site's address and where it came from ({ url, from }), or undefined: QJ_SITE_URL first, else
 * the host's own where the build runs on its builder and that address lasts. Throws a SettingError
 * naming the variable whose value is not an https:// root.
 */
export function siteAddress(env = projectSettings()) {
  const own = httpsSetting(SITE_URL_SETTING, env[SITE_URL_SETTING], { root: true });
  if (own) return { url: own, from: SITE_URL_SETTING };
  for (const { host, name, builds } of HOST_SITE_URLS) {
    const url = builds(env) ? httpsSetting(name, env[name], { root: true }) : undefined;
    if (url) return { url, from: `${host} ${name}, as ${SITE_URL_SETTING} is not set` };
  }
  return undefined;
}

/** Why there is no site's address: the line a build without one prints. */
export function noSiteAddress(env = projectSettings()) {
  const left = 'so the page has no og:image, og:url or canonical link';
  const set = `set ${SITE_URL_SETTING} to the site's https:// address, in ${SETTINGS_FILE} or the environment`;
  const deployment = DEPLOYMENT_URLS.find(({ name, builds }) => builds(env) && env[name]);
  if (deployment) {
    return `share-meta: ${SITE_URL_SETTING} is not set, and ${deployment.host} ${deployment.name} (${env[deployment.name]}) is this deployment's own address, which the next one replaces, ${left}: ${set}`;
  }
  return `share-meta: ${SITE_URL_SETTING} is not set, ${left} (${set})`;
}

/** PNG width and height from its header. */
function pngSize(bytes, file) {
  if (bytes.length < 24 || bytes.subarray(1, 4).toString() !== 'PNG') throw new Error(`share-meta: ${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The tags for a card at `imageUrl` on the page at `siteUrl`, as [attribute, name, content]. */
export function shareTags({ siteUrl, imageUrl, width, height, alt }) {
  return [
    ['property', 'og:url', siteUrl],
    ['property', 'og:image', imageUrl],
    ['property', 'og:image:type', 'image/png'],
    ['property', 'og:image:width', String(width)],
    ['property', 'og:image:height', String(height)],
    ['property', 'og:image:alt', alt],
  ];
}

/**
 * Adds the preview's tags to the parsed page, in place, from the card in `dir` (the export's, with
 * the card in it), the site's address from `env` (siteAddress) and the page's headline `texts`. Logs
 * one line: the address and where it came from, or that there is none and the page is left as it is.
 */
export function withShareMeta(document, { dir, texts, env = projectSettings(), log = console.log }) {
  const address = siteAddress(env);
  if (!address) {
    log(noSiteAddress(env));
    return;
  }
  const site = address.url;
  log(`share-meta: the site's address is ${site.href}, from ${address.from}`);
  const cardPath = join(dir, basename(CARD_FILE));
  if (!existsSync(cardPath)) throw new Error(`share-meta: the build has no ${basename(CARD_FILE)} (it comes from ${CARD_FILE})`);
  const bytes = readFileSync(cardPath);
  // The bytes' hash in the URL: sites cache a preview by its URL, so a new card gets a new one.
  const version = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  const imageUrl = new URL(`${basename(CARD_FILE)}?v=${version}`, site).href;
  const tags = shareTags({ siteUrl: site.href, imageUrl, ...pngSize(bytes, cardPath), alt: cardAlt(texts) });

  const head = findOne(document, (el) => el.tagName === 'head', '<head>', 'share-meta: the page');
  const metas = (key, matches) => findAll(head, (el) => el.tagName === 'meta' && matches(attributeOf(el, key) ?? ''));
  const openGraph = metas('property', (name) => name.startsWith('og:'));
  if (openGraph.some((el) => ['og:url', 'og:image'].includes(attributeOf(el, 'property')))) {
    throw new Error('share-meta: the page already has og:url or og:image');
  }
  // After the page's own Open Graph tags; or at the end of the head.
  const last = openGraph.at(-1);
  insertNodes(last?.parentNode ?? head, tags.map(([key, name, content]) => newElement('meta', { [key]: name, content })), last ? nextSibling(last) : undefined);
  const [twitter] = metas('name', (name) => name === 'twitter:card');
  if (twitter) setAttribute(twitter, 'content', 'summary_large_image');
  else insertNodes(head, [newElement('meta', { name: 'twitter:card', content: 'summary_large_image' })]);
}

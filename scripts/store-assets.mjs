// `npm run store-assets`: the one command after a change to the page's words, colours or sizes. It
// checks every value against its rules (lib/app/value-rules.mjs) and every text against every place
// it goes (the page and its fonts, the card, each store's fields and graphics), then remakes, in this
// order and saying so: the font subsets where the texts need new glyphs, the icons where the colours,
// the monogram or the tile changed, the link-preview card (public/og-card.png), the web build
// (dist/web, with that card, those icons and those fonts),
// and the store listings, rendered from that build in Chromium at each device's CSS size, pixel
// ratio and safe-area insets, on a fixed clock in a fixed time zone, with Roboto loaded and reduced
// motion asked for (the tile at full size, the halo unturned). It writes:
//   the subsets, assets/fonts/subsets.json, public/index.html, the icons and public/og-card.png  (committed)
//   dist/web/                          the web build, replaced once everything else is made
//   fastlane/metadata/android/en-US/   title, short and full description, icon, feature graphic and
//                                      phone screenshots, as `fastlane supply` reads them
//   fastlane/screenshots/en-US/        the iPhone 6.9-inch and 6.5-inch screenshots, for `fastlane deliver`
//   store.config.json                  the App Store listing for `eas metadata:push` (configVersion 0)
// Before it writes anything it refuses a word of the headline too long to wrap clear of a screenshot's
// sides by the room the page keeps beside it (lib/listings/screenshots.mjs), naming the constants; and it never removes a
// store.config.json: without the settings to write it anew, it refuses where an earlier run left one.
// A failure at any step puts back every file it had changed: the checkout is left as it was found.
//   node scripts/store-assets.mjs [--out DIR] [--build DIR]
//   (--out: the store listings there; --build: shoot that export, which must be today's, and build nothing)
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { PNG } from 'pngjs';

import { chromiumLaunchOptions } from '../lib/chromium.ts';
import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';
import { serveOn } from '../lib/hosting/serve.ts';
import { isCommand } from '../lib/command.ts';
import { applyChanges } from '../lib/file-changes.ts';
import { hostSettings } from '../lib/hosting/hosting.ts';
import { WEB_BUILD_OWNER, claimFolder, emptyFolder, markFolder } from '../lib/owned-folder.ts';
import { appName } from '../lib/listings/page-texts.ts';
import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, markupHeadline, renderCard, renderSvg, withoutAlpha } from '../lib/listings/share-card.ts';
import { tileDrawing } from '../lib/app/tile-drawing.mjs';
import { SITE_URL_SETTING, httpsSetting, siteAddress } from '../lib/listings/share-meta.ts';
import { APPLE_LIMITS, PLAY_LIMITS, TEXT_SOURCES, checkTexts, playFullDescription, playShortDescription, textProblems } from '../lib/listings/text-checks.ts';
import { headline, loadToolingValues, pageTextsOf } from '../lib/app/load.ts';
import { valueProblems } from '../lib/app/value-rules.mjs';
import { LOCALE, PLAY_DIR, SCREENSHOTS, wordRoomProblems } from '../lib/listings/screenshots.mjs';
import { THEME_FILE, themeWithScheme } from '../lib/app/theme-scheme.ts';
import { OUTPUTS as ICON_OUTPUTS, drawIcons } from './icons.mjs';
import { addressNote, prerender } from '../lib/web-build/build.mjs';
import { TEXT_FONTS, checkSubsets, planSubsets } from '../lib/fonts/font-subsets.ts';
import { SETTINGS_FILE, projectSettings } from '../lib/settings.ts';
import { ROOT } from '../lib/root.ts';

/** @import { Browser } from '@playwright/test' */
/** @import { Change, Changed } from '../lib/file-changes.ts' */
/** @import { Headline } from '../lib/listings/share-card.ts' */
/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {typeof SCREENSHOTS[number]} Shot */
/** @typedef {ReturnType<typeof readStoreSettings>} StoreSettings */
/** @typedef {{ file: string, bytes: Buffer }} StoreFile */
/** @typedef {{ left: number, top: number, width: number, height: number }} Box */
/** Where a screenshot shows the page's pieces, in device pixels. @typedef {Record<'tile' | 'title' | 'tagline' | 'countdown', Box>} ShotLayout */
/**
 * A headline text as the page lays it out: each line's words and edges (CSS px), and the room the
 * element keeps at its sides.
 * @typedef {{ room: number, lines: { top: number, left: number, right: number, words: string[] }[] }} LaidText
 */

export const STORE_CONFIG = 'store.config.json';

// 00:00 on 1 February in UTC is 12 d 8 h 45 min 30 s away: every run shows this count.
export const CLOCK = { instant: '2030-01-19T15:14:30Z', timezoneId: 'UTC', count: '12 : 08 : 45 : 30' };
const COUNT_PATTERN = /\d\d : \d\d : \d\d : \d\d/;

export const ICON = { file: `${PLAY_DIR}/images/icon.png`, size: 512 };
export const WEB_BUILD = 'dist/web';

// Search words beyond the title and subtitle, which Apple indexes anyway.
const KEYWORDS = ['trading', 'trader', 'markets', 'investing', 'countdown', 'launch'];

export const SETTINGS = {
  support: 'QJ_SUPPORT_URL',
  privacy: 'QJ_PRIVACY_POLICY_URL',
  review: {
    firstName: 'QJ_REVIEW_FIRST_NAME',
    lastName: 'QJ_REVIEW_LAST_NAME',
    email: 'QJ_REVIEW_EMAIL',
    phone: 'QJ_REVIEW_PHONE',
  },
};

/** @type {(env: Env, name: string) => string} */
const value = (env, name) => (env[name] ?? '').trim();

/**
 * The owner's settings for the App Store listing, checked: the URLs https:, the review contact whole
 * or not at all. `missing` names what store.config.json cannot be made without (the review contact
 * can also be given in App Store Connect).
 * @param {Env} [env]
 */
export function readStoreSettings(env = projectSettings()) {
  const site = siteAddress(env)?.url;
  const support = httpsSetting(SETTINGS.support, env[SETTINGS.support]);
  const privacy = httpsSetting(SETTINGS.privacy, env[SETTINGS.privacy]);
  for (const [name, url] of /** @type {const} */ ([[SETTINGS.support, support], [SETTINGS.privacy, privacy]])) {
    if (url && url.href.length > APPLE_LIMITS.url) throw new Error(`${name} is longer than Apple's ${APPLE_LIMITS.url} characters`);
  }
  /** @type {Record<keyof typeof SETTINGS.review, string>} */
  const contact = { firstName: value(env, SETTINGS.review.firstName), lastName: value(env, SETTINGS.review.lastName), email: value(env, SETTINGS.review.email), phone: value(env, SETTINGS.review.phone) };
  const unset = Object.entries(SETTINGS.review).filter(([key]) => !contact[/** @type {keyof typeof contact} */ (key)]).map(([, name]) => name);
  if (unset.length && unset.length < 4) {
    throw new Error(`the review contact is incomplete: set ${unset.join(', ')} too (or none of the four)`);
  }
  if (!unset.length) {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contact.email)) throw new Error(`${SETTINGS.review.email} must be an email address, got ${JSON.stringify(contact.email)}`);
    if (!/^\+\d[\d ()-]{5,}\d$/.test(contact.phone)) {
      throw new Error(`${SETTINGS.review.phone} must start with + and the country code, like +44 844 209 0611, got ${JSON.stringify(contact.phone)}`);
    }
  }
  const missing = [
    ...(support ? [] : [SETTINGS.support]),
    ...(privacy ? [] : [SETTINGS.privacy]),
  ];
  return { site, support, privacy, review: unset.length ? undefined : contact, missing };
}

/**
 * Google Play's three texts, from the page's own; throws where one is over Play's limit (checkTexts says which first).
 * @param {string} name
 * @param {Headline} texts
 * @returns {Record<keyof typeof PLAY_LIMITS, string>}
 */
export function playTexts(name, texts) {
  const files = {
    'title.txt': name,
    'short_description.txt': playShortDescription(texts),
    'full_description.txt': playFullDescription(name, texts),
  };
  for (const [file, text] of /** @type {[keyof typeof PLAY_LIMITS, string][]} */ (Object.entries(files))) {
    if ([...text.trim()].length > PLAY_LIMITS[file]) throw new Error(`store assets: ${file} is over Google Play's ${PLAY_LIMITS[file]} characters`);
  }
  return files;
}

// Answered for an app that shows only this page: no content of any rated kind, no web view, no
// gambling, not made for kids.
export const ADVISORY = {
  alcoholTobaccoOrDrugUseOrReferences: 'NONE',
  contests: 'NONE',
  gamblingSimulated: 'NONE',
  horrorOrFearThemes: 'NONE',
  matureOrSuggestiveThemes: 'NONE',
  medicalOrTreatmentInformation: 'NONE',
  profanityOrCrudeHumor: 'NONE',
  sexualContentGraphicAndNudity: 'NONE',
  sexualContentOrNudity: 'NONE',
  violenceCartoonOrFantasy: 'NONE',
  violenceRealistic: 'NONE',
  violenceRealisticProlongedGraphicOrSadistic: 'NONE',
  gambling: false,
  unrestrictedWebAccess: false,
  kidsAgeBand: null,
  seventeenPlus: false,
};

/**
 * The EAS Metadata store config (App Store only); throws where a text is over Apple's limit.
 * @param {string} name
 * @param {Headline} texts
 * @param {StoreSettings} settings
 */
export function storeConfig(name, texts, settings) {
  if (!settings.support || !settings.privacy) throw new Error(`store assets: no App Store listing without ${settings.missing.join(' and ')}`);
  const info = {
    title: name,
    subtitle: texts.title,
    description: texts.tagline.join(' '),
    keywords: KEYWORDS,
    ...(settings.site ? { marketingUrl: settings.site.href } : {}),
    supportUrl: settings.support.href,
    privacyPolicyUrl: settings.privacy.href,
  };
  for (const key of /** @type {const} */ (['title', 'subtitle', 'description'])) {
    const [min, max] = APPLE_LIMITS[key];
    if ([...info[key]].length > max || [...info[key]].length < min) throw new Error(`store assets: the App Store ${key} is not ${min}–${max} characters`);
  }
  if (info.keywords.join(',').length > APPLE_LIMITS.keywords) throw new Error(`store assets: the keywords are over Apple's ${APPLE_LIMITS.keywords} characters`);
  return {
    configVersion: 0,
    apple: {
      categories: ['FINANCE'],
      advisory: ADVISORY,
      info: { [LOCALE]: info },
      ...(settings.review ? { review: settings.review } : {}),
    },
  };
}

/**
 * Google Play's icon: the tile with gold to every corner (Play rounds it itself), 32-bit.
 * @param {string} root
 * @param {import('../src/tooling-values').ToolingValues} values
 */
function playIcon(root, values) {
  const { svg } = tileDrawing(values, root);
  const square = svg.replace(/(<svg\b[^>]*>)/, `$1<rect width="100%" height="100%" fill="${values.palette.accentGold}"/>`);
  return renderSvg(square, ICON.size, root);
}

const BOXES = ['logo-tile', 'title', 'tagline', 'countdown'];

// The headline's texts, by their test ids and the constants that write them.
const HEADLINE = /** @type {const} */ (['title', 'tagline']);
const HEADLINE_SOURCES = { title: TEXT_SOURCES.title, tagline: TEXT_SOURCES.tagline };

/**
 * In the page: the lines `element`'s text is laid out in, each with its words and its left and right
 * edge (CSS px), and the side room the element keeps (its padding, as scaled on screen).
 * @param {HTMLElement} element
 * @returns {LaidText}
 */
function linesOf(element) {
  /** @type {LaidText['lines']} */
  const lines = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  // SHOW_TEXT: every node the walker gives is a Text.
  const next = () => /** @type {Text | null} */ (walker.nextNode());
  for (let node = next(); node; node = next()) {
    for (const match of node.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A word broken across lines has a box on each.
      for (const box of range.getClientRects()) {
        const line = lines.find((l) => Math.abs(l.top - box.top) < box.height / 2);
        if (line) {
          line.words.push(match[0]);
          line.left = Math.min(line.left, box.left);
          line.right = Math.max(line.right, box.right);
        } else lines.push({ top: box.top, left: box.left, right: box.right, words: [match[0]] });
      }
    }
  }
  const scale = element.getBoundingClientRect().width / element.offsetWidth || 1;
  return { room: parseFloat(getComputedStyle(element).paddingLeft) * scale, lines: lines.sort((a, b) => a.top - b.top) };
}

/** @type {(words: string[]) => string} */
const quoted = (words) => JSON.stringify(words.join(' '));

/**
 * Where a headline text crowds the screenshot, named by its constant: a line nearer the safe area's
 * sides than the room the page keeps beside it (a word too long to wrap, which wordRoomProblems
 * refuses before anything is written: found here, that measure was wrong). Undefined where none.
 * A title that wraps is shown as the page wraps it in that window, whole and with its room.
 * @param {Pick<Shot, 'width' | 'insets'>} shot
 * @param {Partial<Record<string, LaidText>>} lines
 * @returns {string | undefined}
 */
export function crowding(shot, lines) {
  const safe = { left: shot.insets.left, right: shot.width - shot.insets.right };
  for (const id of HEADLINE) {
    const { constant, file } = HEADLINE_SOURCES[id];
    const named = `\`${constant}\` in \`${file}\``;
    const laid = lines[id];
    if (!laid?.lines.length) return `the page shows no ${id}`;
    for (const line of laid.lines) {
      const near = Math.min(line.left - safe.left, safe.right - line.right);
      if (near < laid.room - 0.5) {
        return `${named} comes to ${Math.max(0, Math.floor(near))} dp of the screen's side (the page keeps ${Math.round(laid.room)} dp) in the line ${quoted(line.words)}: a word too long to wrap; shorten it`;
      }
    }
  }
  return undefined;
}

/**
 * Opens the served page as `shot` sees it, waits until it is ready and returns its screenshot and layout.
 * @param {Browser} browser
 * @param {string} url
 * @param {Shot} shot
 */
async function shoot(browser, url, shot) {
  const context = await browser.newContext({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.scale,
    isMobile: true,
    hasTouch: true,
    timezoneId: CLOCK.timezoneId,
    reducedMotion: 'reduce',
    locale: LOCALE,
  });
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    const time = new Date(CLOCK.instant).getTime();
    await page.clock.install({ time: time - 1000 });
    await page.clock.pauseAt(time);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: shot.insets });
    await page.goto(url);
    await page.evaluate(untilRobotoLoaded);
    await page.locator('[data-testid="countdown"]').filter({ hasText: COUNT_PATTERN }).waitFor({ timeout: 15_000 });
    const state = await page.evaluate((ids) => ({
      count: document.querySelector('[data-testid="countdown"]')?.textContent ?? '',
      fonts: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
      animations: document.getAnimations().filter((a) => a.playState === 'running').length,
      boxes: Object.fromEntries(
        ids.map((id) => {
          const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return [id, r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null];
        }),
      ),
    }), BOXES);
    const missing = BOXES.filter((id) => !state.boxes[id]).map((id) => `the page has no ${id}`)[0];
    const lines = missing ? {} : Object.fromEntries(await Promise.all(HEADLINE.map(async (id) => /** @type {const} */ ([id, await page.getByTestId(id).evaluate(linesOf)]))));
    const fault =
      (!/^\d\d : \d\d : \d\d : \d\d$/.test(state.count) && `the count reads ${JSON.stringify(state.count)}`) ||
      (state.count !== CLOCK.count && `the count reads ${state.count}, not ${CLOCK.count} from the fixed clock`) ||
      // Roboto's own face, not one of the local stand-ins the page sets its words in until it arrives.
      (!state.fonts.some((family) => family.replace(/"/g, '') === 'Roboto') && 'Roboto did not load') ||
      (state.animations > 0 && `${state.animations} animations still run under reduced motion`) ||
      (problems.length > 0 && `the page logged errors: ${problems.join('; ')}`) ||
      missing ||
      crowding(shot, lines);
    if (fault) throw new Error(`store assets: ${shot.file}: ${fault}`);
    const png = await page.screenshot({ type: 'png' });
    const texts = markupHeadline(await page.content());
    // Device pixels, for the checks of what each image shows: a box for each of BOXES, the logo's as the tile.
    const layout = /** @type {ShotLayout} */ (Object.fromEntries(
      Object.entries(state.boxes).map(([id, b]) => [
        id === 'logo-tile' ? 'tile' : id,
        // Never null here: a missing box failed the shot above.
        Object.fromEntries(Object.entries(b ?? {}).map(([k, v]) => [k, v * shot.scale])),
      ]),
    ));
    return { png: withoutAlpha(png, shot.file), texts, layout };
  } finally {
    await context.close();
  }
}

// The screenshot folders are the command's own: fastlane uploads every image in them, so each run
// removes the screenshots it made before and no longer makes. The mark in each lists them.
export const SHOTS_MARK = '.qj-store-assets';
const SHOTS_OWNER = { mark: SHOTS_MARK, command: 'npm run store-assets' };
const IMAGE = /\.(png|jpe?g)$/i;

/** @type {(names: Iterable<string>) => string} */
const markText = (names) => `made by ${SHOTS_OWNER.command}, which replaces these screenshots on each run:\n${[...names].sort().join('\n')}\n`;

/**
 * The screenshot folders under `out`, each with the screenshots an earlier run made there. Throws,
 * touching nothing, where a folder holds files and no mark: what is in it is not this command's.
 * @param {string} out
 * @returns {Map<string, string[]>}
 */
export function claimScreenshotFolders(out) {
  const folders = [...new Set(SCREENSHOTS.map((shot) => dirname(join(out, shot.file))))];
  return new Map(folders.map((dir) => [dir, claimFolder(dir, SHOTS_OWNER).split('\n').slice(1).filter(Boolean)]));
}

/**
 * Writes `files` under `out`, then `config` as store.config.json where there is one; removes the
 * screenshots an earlier run made (`folders`, from claimScreenshotFolders) that this one did not. Returns the lines to print, each about a file this run wrote or removed.
 * @param {{ out: string, files: StoreFile[], config?: Buffer, settings: StoreSettings, folders: Map<string, string[]> }} options
 * @returns {string[]}
 */
export function writeStoreFiles({ out, files, config, settings, folders }) {
  /** @type {string[]} */
  const lines = [];
  const all = config ? [...files, { file: STORE_CONFIG, bytes: config }] : files;
  /** @type {(dir: string) => string[]} */
  const madeIn = (dir) => all.filter(({ file }) => dirname(join(out, file)) === dir).map(({ file }) => basename(file));
  // The mark names the old screenshots too until they are gone, so a run stopped half-way loses track of none.
  for (const [dir, earlier] of folders) markFolder(dir, SHOTS_OWNER, markText(new Set([...earlier, ...madeIn(dir)])));
  for (const { file, bytes } of all) {
    mkdirSync(dirname(join(out, file)), { recursive: true });
    writeFileSync(join(out, `${file}.tmp`), bytes);
  }
  for (const { file } of all) renameSync(join(out, `${file}.tmp`), join(out, file));
  for (const [dir, earlier] of folders) {
    const made = madeIn(dir);
    for (const name of earlier.filter((name) => !made.includes(name) && existsSync(join(dir, name)))) {
      rmSync(join(dir, name));
      lines.push(`removed ${join(dir, name)}, which this run does not make`);
    }
    markFolder(dir, SHOTS_OWNER, markText(made));
    for (const name of readdirSync(dir).filter((name) => IMAGE.test(name) && !made.includes(name))) {
      lines.push(`kept ${join(dir, name)}: ${SHOTS_OWNER.command} did not make it, and fastlane uploads it with the screenshots`);
    }
  }
  const configFile = join(out, STORE_CONFIG);
  if (config) {
    if (!settings.review) lines.push(`the review contact is not set, so ${STORE_CONFIG} has none for App Review: set ${Object.values(SETTINGS.review).join(', ')}`);
    if (!settings.site) lines.push(`${SITE_URL_SETTING} is not set, so ${STORE_CONFIG} has no marketing URL`);
  } else {
    lines.push(`${STORE_CONFIG} not written: set ${settings.missing.join('; ')} (in ${SETTINGS_FILE} or the environment)`);
    // Never removed: it holds what a run with the settings wrote (makeStoreAssets refuses to run past one).
    if (existsSync(configFile)) lines.push(`left ${STORE_CONFIG} as it was, from an earlier run`);
  }
  return lines;
}

/**
 * Throws, before anything is built or written, where `out` holds a store.config.json from an earlier
 * run and the settings to write it anew are missing: kept, it would push old texts; removed, it
 * would lose what that run's settings made.
 * @param {{ out: string, settings: StoreSettings, texts: Headline, name: string }} options
 */
export function refuseStaleConfig({ out, settings, texts, name }) {
  if (!settings.missing.length || !existsSync(join(out, STORE_CONFIG))) return;
  const listing = `title ${JSON.stringify(name)}, subtitle ${JSON.stringify(texts.title)}, description ${JSON.stringify(texts.tagline.join(' '))}`;
  throw new Error(
    `store assets: ${settings.missing.join(' and ')} ${settings.missing.length > 1 ? 'are' : 'is'} not set, so this run cannot write ${join(out, STORE_CONFIG)} anew, ` +
      `and the one there is from an earlier run: set ${settings.missing.length > 1 ? 'them' : 'it'} in ${SETTINGS_FILE} (or the environment), and it will hold the App Store listing ` +
      `of the page's texts now (${listing}), the category, the age rating, those URLs${settings.review ? ' and the review contact' : ''}. Nothing was built or written; ` +
      `to make the images without it, move ${STORE_CONFIG} away first.`,
  );
}

/** @type {Record<Changed['was'], string>} */
const WHY = { added: 'new', changed: 'changed', removed: 'removed' };

// Where the owner edits what the run follows: the words, sizes and colours, the app's name and the
// config that reads the colours, and the tile's shape.
const EDITED = ['src', 'app.json', 'app.config.ts', 'assets/qj-tile.svg'];

/**
 * The files of EDITED that git sees changed, new or removed in the checkout at `root`: the edit that
 * the run's files follow from. Undefined where `root` is no git checkout.
 * @param {string} root
 * @returns {string[] | undefined}
 */
export function editedSources(root) {
  const listed = spawnSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', ...EDITED], { cwd: root, encoding: 'utf8' });
  if (listed.error || listed.status !== 0) return undefined;
  // git names them from the top of its checkout, which may hold the project in a folder.
  const top = spawnSync('git', ['rev-parse', '--show-toplevel'], { cwd: root, encoding: 'utf8' }).stdout.trim();
  const entries = listed.stdout.split('\0').filter(Boolean);
  /** @type {string[]} */
  const paths = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] ?? '';
    paths.push(entry.slice(3));
    // A rename or copy is followed by the path it came from, which goes in the commit too.
    const from = /^[RC]/.test(entry) ? entries[++i] : undefined;
    if (from !== undefined) paths.push(from);
  }
  return paths.map((path) => relative(realpathSync(root), join(top, path)).split('\\').join('/'));
}

/**
 * What a change is, for its commit's title: which kinds of value it changed (`kinds`: 'words',
 * 'colours', 'sizes', 'tile' for the tile's shape) and which of the committed files the run remade.
 * @typedef {{ kinds: string[], changed: Changed[] }} ChangeSummary
 */

/** @type {(items: string[]) => string} */
const listed = (items) => (items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`);

/**
 * The commit's title: what the values changed and what the run remade for them, e.g. "New page
 * colours, with the icons, card and store images they need".
 * @param {ChangeSummary} summary
 */
export function commitTitle({ kinds, changed }) {
  const paths = changed.map(({ path }) => path);
  const made = [
    ...(paths.some((path) => path.startsWith('assets/fonts/') || path.startsWith('public/fonts') || path === 'public/index.html') ? ['fonts'] : []),
    ...(paths.some((path) => ICON_OUTPUTS.some(({ file }) => file === path)) ? ['icons'] : []),
    ...(paths.includes(THEME_FILE) ? ['theme'] : []),
    ...(paths.includes(CARD_FILE) ? ['card'] : []),
    'store images',
  ];
  const what = kinds.map((kind) => (kind === 'tile' ? "tile's shape" : kind));
  return `New page ${what.length ? listed(what) : 'values'}, with the ${listed(made)} they need`;
}

/**
 * The one line that commits the change: the edited sources (`edited`) and what the run changed in
 * the checkout, new files and removed ones too (`git commit -a` alone would leave out a new web font
 * the page names), titled by what changed; undefined where neither the sources nor the run changed anything.
 * @param {Changed[]} changed
 * @param {string[]} [edited]
 * @param {string[]} [kinds]
 * @returns {string | undefined}
 */
export function gitAddLine(changed, edited = [], kinds = []) {
  if (!changed.length && !edited.length) return undefined;
  // A removed file by its folder: one an earlier run made and nobody committed is unknown to git,
  // and naming it would fail the whole line.
  const paths = [...new Set([...edited, ...changed.map(({ path, was }) => (was === 'removed' ? dirname(path) : path))])];
  const quoted = paths.map((path) => (/^[\w./@-]+$/.test(path) ? path : `'${path.replace(/'/g, "'\\''")}'`));
  return `git add -A -- ${quoted.join(' ')} && git commit -m '${commitTitle({ kinds, changed }).replace(/'/g, "'\\''")}'`;
}

/**
 * Which kinds of value differ between `values` and the app as git's HEAD has it: the words (the
 * app's name too), the colours, the sizes, the tile's shape. Undefined where `root` is no git
 * checkout or HEAD's app does not build.
 * @param {string} root
 * @param {import('../src/tooling-values').ToolingValues} values
 * @param {string[]} edited
 * @returns {string[] | undefined}
 */
export function changedKinds(root, values, edited) {
  const before = headValues(root);
  if (!before) return undefined;
  /** @type {(value: unknown) => string} */
  const same = (value) => JSON.stringify(value);
  return [
    ...(same(before.values.words) !== same(values.words) || before.name !== appName(root) ? ['words'] : []),
    ...(same(before.values.palette) !== same(values.palette) ? ['colours'] : []),
    ...(same(before.values.column) !== same(values.column) ? ['sizes'] : []),
    ...(edited.includes('assets/qj-tile.svg') ? ['tile'] : []),
  ];
}

/**
 * The app's values and name as git's HEAD has them, or undefined where `root` is no git checkout or
 * HEAD's app does not build.
 * @param {string} root
 */
export function headValues(root) {
  const top = spawnSync('git', ['rev-parse', '--show-toplevel'], { cwd: root, encoding: 'utf8' });
  if (top.error || top.status !== 0) return undefined;
  const prefix = relative(top.stdout.trim(), realpathSync(root)).split('\\').join('/');
  const then = mkdtempSync(join(tmpdir(), 'qj-head-'));
  try {
    const archive = spawnSync('git', ['archive', '--format=tar', `HEAD:${prefix ? `${prefix}/` : ''}`, 'src', 'app.json'], { cwd: root, maxBuffer: 1 << 28 });
    if (archive.status !== 0) return undefined;
    if (spawnSync('tar', ['-x', '-C', then], { input: archive.stdout }).status !== 0) return undefined;
    symlinkSync(join(realpathSync(root), 'node_modules'), join(then, 'node_modules'), 'dir');
    try {
      return { values: loadToolingValues(then), name: appName(then) };
    } catch {
      return undefined;
    }
  } finally {
    rmSync(then, { recursive: true, force: true });
  }
}

export class ValueError extends Error {
  /** @override */
  name = 'ValueError';
}

/**
 * The app's values and the page's texts as the card and listings show them, after checking every
 * value against its rules and every text against every place it goes; throws, before anything is
 * written, naming each value that breaks a rule.
 * @param {string} root
 */
function checkedValues(root) {
  const values = loadToolingValues(root);
  // The screenshots' room is known before the page is built: a word too long for it is refused here,
  // with the rules, not after the fonts and icons are remade.
  let problems = [...valueProblems(values, { root }), ...wordRoomProblems(values, root)];
  // Asked again knowing the app as it was, so that a column that no longer fits names what changed.
  if (problems.length) problems = [...valueProblems(values, { root, before: headValues(root)?.values }), ...wordRoomProblems(values, root)];
  // The texts' own problems with them, so one run names every value to mend.
  if (problems.length) problems.push(...textProblems({ words: pageTextsOf(values), name: appName(root), root, fonts: TEXT_FONTS }));
  if (problems.length) throw new ValueError(`the page's values break their rules, so nothing was written:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  const words = pageTextsOf(values);
  checkTexts({ words, name: appName(root), root, fonts: TEXT_FONTS });
  return { values, words, texts: headline(words) };
}

/**
 * Checks every text, then makes each file in memory and writes them in order, logging each step:
 * the subsets and the card into the checkout, the web build into dist/web, the listings under `out`.
 * A failure puts back what it changed. Returns each store file with its size, the screenshots'
 * layout in device pixels, the checkout's changes and every line logged.
 * @param {{ root?: string, out?: string, buildDir?: string, webBuild?: string, env?: Env, log?: (line: string) => void }} [options]
 */
export async function makeStoreAssets({ root = ROOT, out = root, buildDir, webBuild = WEB_BUILD, env = projectSettings(), log = () => {} } = {}) {
  /** @type {string[]} */
  const lines = [];
  /** @type {(line: string) => void} */
  const say = (line) => {
    lines.push(line);
    log(line);
  };
  const settings = readStoreSettings(env);
  hostSettings(env);
  const folders = claimScreenshotFolders(out);
  const web = resolve(root, webBuild);
  if (!buildDir) claimFolder(web, WEB_BUILD_OWNER);
  const { values, texts } = checkedValues(root);
  refuseStaleConfig({ out, settings, texts, name: appName(root) });
  const card = renderCard(texts, { size: CARD_SIZE, root });

  /** @type {Change[]} */
  let changes = [];
  if (buildDir) {
    // An export is shot as it is: one made from other texts or fonts would list stale words.
    await checkSubsets({ root });
    const built = join(resolve(buildDir), basename(CARD_FILE));
    if (!existsSync(built) || !readFileSync(built).equals(card)) {
      throw new Error(`store assets: ${built} is not the card of the page's texts: leave out --build, and npm run store-assets builds the page anew`);
    }
  } else {
    const fonts = await planSubsets({ root });
    const icons = drawIcons(root, values).map(({ file, bytes }) => ({ path: file, bytes }));
    const theme = { path: THEME_FILE, bytes: themeWithScheme(readFileSync(join(root, THEME_FILE), 'utf8'), values.palette.accentGold) };
    changes = [...fonts.changes, ...icons, theme, { path: CARD_FILE, bytes: card }];
    if (fonts.stale.length) say(`the font subsets were out of date: ${fonts.stale.join('; ')}`);
  }
  const applied = applyChanges(root, changes);
  const scratch = mkdtempSync(join(tmpdir(), 'qj-store-assets-'));
  // Stopped by Ctrl-C or a kill, the checkout gets its files back as it would on a failure.
  /** @type {(signal: NodeJS.Signals) => void} */
  const interrupted = (signal) => {
    applied.undo();
    rmSync(scratch, { recursive: true, force: true });
    console.error(`store assets: stopped by ${signal}; ${applied.changed.length ? `put back ${applied.changed.map(({ path }) => path).join(', ')}` : 'nothing in the checkout had changed'}`);
    process.exit(130);
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.once(signal, interrupted);
  try {
    /** @type {(path: string) => boolean} */
    const isIcon = (path) => ICON_OUTPUTS.some(({ file }) => file === path);
    const fontFiles = applied.changed.filter(({ path }) => path !== CARD_FILE && path !== THEME_FILE && !isIcon(path));
    if (fontFiles.length) say(`remade the font subsets for the page's texts: ${fontFiles.map(({ path, was }) => `${path} (${WHY[was]})`).join(', ')}`);
    else if (!buildDir) say("the font subsets are up to date with the page's texts");
    const iconFiles = applied.changed.filter(({ path }) => isIcon(path));
    if (iconFiles.length) say(`remade the icons for the page's colours, monogram and tile: ${iconFiles.map(({ path }) => path).join(', ')}`);
    else if (!buildDir) say("the icons are up to date with the page's colours, monogram and tile");
    if (applied.changed.some(({ path }) => path === THEME_FILE)) say(`wrote the theme's Material scheme in ${THEME_FILE} anew, from the gold`);
    if (applied.changed.some(({ path }) => path === CARD_FILE)) say(`remade ${CARD_FILE}, the link-preview card`);
    else if (!buildDir) say(`${CARD_FILE} is up to date with the page's texts, colours and sizes`);
    let dir = buildDir && resolve(buildDir);
    let site;
    if (!dir) {
      dir = join(scratch, 'web');
      ({ site } = await prerender(dir, { env, log: say }));
    }
    const shots = await shootAll(dir);
    const shown = shots[0]?.texts;
    if (JSON.stringify(shown) !== JSON.stringify(texts)) {
      throw new Error(`store assets: the page built shows ${JSON.stringify(shown)}, not the texts of ${TEXT_SOURCES.title.file}, ${JSON.stringify(texts)}`);
    }
    const name = appName(root);
    const files = [
      ...shots.map(({ file, png }) => ({ file, bytes: png })),
      { file: ICON.file, bytes: playIcon(root, values) },
      { file: FEATURE_GRAPHIC.file, bytes: renderCard(texts, { size: FEATURE_GRAPHIC, root }) },
      ...Object.entries(playTexts(name, texts)).map(([file, text]) => ({ file: `${PLAY_DIR}/${file}`, bytes: Buffer.from(text) })),
    ];
    const config = settings.missing.length ? undefined : Buffer.from(`${JSON.stringify(storeConfig(name, texts, settings), null, 2)}\n`);
    if (!buildDir) {
      emptyFolder(web, WEB_BUILD_OWNER);
      cpSync(dir, web, { recursive: true });
      say(`built ${relative(root, web) || '.'}: the page with these fonts and this card, ${addressNote(site)}`);
    }
    const written = writeStoreFiles({ out, files, config, settings, folders });
    if (config) files.push({ file: STORE_CONFIG, bytes: config });
    const made = files.map(({ file, bytes }) => {
      const size = file.endsWith('.png') ? PNG.sync.read(bytes) : undefined;
      return { file, bytes: bytes.length, ...(size ? { width: size.width, height: size.height } : {}) };
    });
    for (const { file, bytes, width, height } of made) say(`made ${file}  ${width ? `${width} × ${height} px, ` : ''}${bytes} bytes`);
    for (const line of written) say(line);
    const edited = editedSources(root);
    const add = gitAddLine(applied.changed, edited, edited && changedKinds(root, values, edited));
    if (add) {
      say(
        edited
          ? `to commit the change, your edits with what this run remade, new and removed files too: ${add}`
          : `to commit what this run changed in the checkout, new files too (not a git checkout, so add the sources you edited as well): ${add}`,
      );
    }
    /** @type {Partial<Record<string, ShotLayout>>} */
    const layout = Object.fromEntries(shots.map((shot) => [shot.file, shot.layout]));
    return { made, lines, texts, changed: applied.changed, layout };
  } catch (error) {
    applied.undo();
    if (applied.changed.length && error instanceof Error) error.message += `\n(${applied.changed.map(({ path }) => path).join(', ')} put back as they were)`;
    throw error;
  } finally {
    for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, interrupted);
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Every screenshot of the page served from `dir`.
 * @param {string} dir
 */
async function shootAll(dir) {
  const server = await serveOn(dir, 0);
  /** @type {(Shot & Awaited<ReturnType<typeof shoot>>)[]} */
  const shots = [];
  try {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      for (const shot of SCREENSHOTS) shots.push({ ...shot, ...(await shoot(browser, `${server.url}/`, shot)) });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  return shots;
}

if (isCommand(import.meta)) {
  let values;
  try {
    ({ values } = parseArgs({ args: process.argv.slice(2), options: { out: { type: 'string' }, build: { type: 'string' } } }));
  } catch (error) {
    console.error(`store-assets: ${error instanceof Error ? error.message : error}\nusage: npm run store-assets [-- --out DIR --build DIR]`);
    process.exit(1);
  }
  makeStoreAssets({ out: values.out ? resolve(values.out) : undefined, buildDir: values.build, log: console.log }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

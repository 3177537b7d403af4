// The store listing files: Google Play's texts and icon as `fastlane supply` reads them, the App
// Store's listing as `eas metadata:push` reads store.config.json, and the screenshot folders, which
// fastlane uploads whole.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { ToolingValues } from '../../src/tooling-values';
import { tileDrawing } from '../app/tile-drawing.ts';
import { SCREENSHOTS, LOCALE, PLAY_DIR } from '../listings/screenshots.ts';
import { renderSvg } from '../listings/share-card.ts';
import type { Headline } from '../listings/share-card.ts';
import { SITE_URL_SETTING, httpsSetting, siteAddress } from '../listings/share-meta.ts';
import { APPLE_LIMITS, PLAY_LIMITS, playFullDescription, playShortDescription } from '../listings/text-checks.ts';
import { claimFolder, markFolder } from '../owned-folder.ts';
import { SETTINGS_FILE, projectSettings } from '../settings.ts';

type Env = Record<string, string | undefined>;
type StoreFile = { file: string, bytes: Buffer };
type StoreSettings = ReturnType<typeof readStoreSettings>;

export const STORE_CONFIG = 'store.config.json';
export const ICON = { file: `${PLAY_DIR}/images/icon.png`, size: 512 };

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

const value = (env: Env, name: string): string => (env[name] ?? '').trim();

/**
 * The owner's settings for the App Store listing, checked: the URLs https:, the review contact whole
 * or not at all. `missing` names what store.config.json cannot be made without (the review contact
 * can also be given in App Store Connect).
 */
export function readStoreSettings(env: Env = projectSettings()) {
  const site = siteAddress(env)?.url;
  const support = httpsSetting(SETTINGS.support, env[SETTINGS.support]);
  const privacy = httpsSetting(SETTINGS.privacy, env[SETTINGS.privacy]);
  for (const [name, url] of [[SETTINGS.support, support], [SETTINGS.privacy, privacy]] as const) {
    if (url && url.href.length > APPLE_LIMITS.url) throw new Error(`${name} is longer than Apple's ${APPLE_LIMITS.url} characters`);
  }
  const review = SETTINGS.review;
  const contact = { firstName: value(env, review.firstName), lastName: value(env, review.lastName), email: value(env, review.email), phone: value(env, review.phone) };
  const unset = (Object.keys(review) as (keyof typeof review)[]).filter((key) => !contact[key]).map((key) => review[key]);
  if (unset.length && unset.length < 4) {
    throw new Error(`the review contact is incomplete: set ${unset.join(', ')} too (or none of the four)`);
  }
  if (!unset.length) {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contact.email)) throw new Error(`${review.email} must be an email address, got ${JSON.stringify(contact.email)}`);
    if (!/^\+\d[\d ()-]{5,}\d$/.test(contact.phone)) {
      throw new Error(`${review.phone} must start with + and the country code, like +44 844 209 0611, got ${JSON.stringify(contact.phone)}`);
    }
  }
  const missing = [...(support ? [] : [SETTINGS.support]), ...(privacy ? [] : [SETTINGS.privacy])];
  return { site, support, privacy, review: unset.length ? undefined : contact, missing };
}

/** Google Play's three texts, from the page's own; throws where one is over Play's limit (checkTexts says which first). */
export function playTexts(name: string, texts: Headline): Record<keyof typeof PLAY_LIMITS, string> {
  const files = {
    'title.txt': name,
    'short_description.txt': playShortDescription(texts),
    'full_description.txt': playFullDescription(name, texts),
  };
  for (const [file, text] of Object.entries(files) as [keyof typeof PLAY_LIMITS, string][]) {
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

/** The EAS Metadata store config (App Store only); throws where a text is over Apple's limit. */
export function storeConfig(name: string, texts: Headline, settings: StoreSettings) {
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
  for (const key of ['title', 'subtitle', 'description'] as const) {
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

/** Google Play's icon: the tile with gold to every corner (Play rounds it itself), 32-bit. */
function playIcon(root: string, values: ToolingValues): Buffer {
  const { svg } = tileDrawing(values, root);
  const square = svg.replace(/(<svg\b[^>]*>)/, `$1<rect width="100%" height="100%" fill="${values.palette.accentGold}"/>`);
  return renderSvg(square, ICON.size, root);
}

// fastlane uploads every image in the screenshot folders, so each run removes the screenshots it
// made before and no longer makes. The mark in each lists them.
export const SHOTS_MARK = '.qj-store-assets';
const SHOTS_OWNER = { mark: SHOTS_MARK, command: 'npm run store-assets' };
const IMAGE = /\.(png|jpe?g)$/i;

const markText = (names: Iterable<string>): string => `made by ${SHOTS_OWNER.command}, which replaces these screenshots on each run:\n${[...names].sort().join('\n')}\n`;

/**
 * The screenshot folders under `out`, each with the screenshots an earlier run made there. Throws,
 * touching nothing, where a folder holds files and no mark: what is in it is not this command's.
 */
export function claimScreenshotFolders(out: string): Map<string, string[]> {
  const folders = [...new Set(SCREENSHOTS.map((shot) => dirname(join(out, shot.file))))];
  return new Map(folders.map((dir) => [dir, claimFolder(dir, SHOTS_OWNER).split('\n').slice(1).filter(Boolean)]));
}

/**
 * Writes `files` under `out`, then `config` as store.config.json where there is one; removes the
 * screenshots an earlier run made (`folders`, from claimScreenshotFolders) that this one did not.
 * Returns the lines to print, each about a file this run wrote or removed.
 */
export function writeStoreFiles({ out, files, config, settings, folders }: { out: string, files: StoreFile[], config?: Buffer, settings: StoreSettings, folders: Map<string, string[]> }): string[] {
  const lines: string[] = [];
  const all = config ? [...files, { file: STORE_CONFIG, bytes: config }] : files;
  const madeIn = (dir: string): string[] => all.filter(({ file }) => dirname(join(out, file)) === dir).map(({ file }) => basename(file));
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
  if (config) {
    if (!settings.review) lines.push(`the review contact is not set, so ${STORE_CONFIG} has none for App Review: set ${Object.values(SETTINGS.review).join(', ')}`);
    if (!settings.site) lines.push(`${SITE_URL_SETTING} is not set, so ${STORE_CONFIG} has no marketing URL`);
  } else {
    lines.push(`${STORE_CONFIG} not written: set ${settings.missing.join('; ')} (in ${SETTINGS_FILE} or the environment)`);
    // Never removed: it holds what a run with the settings wrote (refuseStaleConfig stops a run past one).
    if (existsSync(join(out, STORE_CONFIG))) lines.push(`left ${STORE_CONFIG} as it was, from an earlier run`);
  }
  return lines;
}

/**
 * Throws, before anything is built or written, where `out` holds a store.config.json from an earlier
 * run and the settings to write it anew are missing: kept, it would push old texts; removed, it
 * would lose what that run's settings made.
 */
export function refuseStaleConfig({ out, settings, texts, name }: { out: string, settings: StoreSettings, texts: Headline, name: string }) {
  if (!settings.missing.length || !existsSync(join(out, STORE_CONFIG))) return;
  const listing = `title ${JSON.stringify(name)}, subtitle ${JSON.stringify(texts.title)}, description ${JSON.stringify(texts.tagline.join(' '))}`;
  const many = settings.missing.length > 1;
  throw new Error(
    `store assets: ${settings.missing.join(' and ')} ${many ? 'are' : 'is'} not set, so this run cannot write ${join(out, STORE_CONFIG)} anew, ` +
      `and the one there is from an earlier run: set ${many ? 'them' : 'it'} in ${SETTINGS_FILE} (or the environment), and it will hold the App Store listing ` +
      `of the page's texts now (${listing}), the category, the age rating, those URLs${settings.review ? ' and the review contact' : ''}. Nothing was built or written; ` +
      `to make the images without it, move ${STORE_CONFIG} away first.`,
  );
}

/** The Play texts, the icon and the feature graphic as files, and store.config.json where the settings allow it. */
export function listingFiles(root: string, values: ToolingValues, { name, texts, settings, featureGraphic }: { name: string, texts: Headline, settings: StoreSettings, featureGraphic: StoreFile }) {
  const files: StoreFile[] = [
    { file: ICON.file, bytes: playIcon(root, values) },
    featureGraphic,
    ...Object.entries(playTexts(name, texts)).map(([file, text]) => ({ file: `${PLAY_DIR}/${file}`, bytes: Buffer.from(text) })),
  ];
  const config = settings.missing.length ? undefined : Buffer.from(`${JSON.stringify(storeConfig(name, texts, settings), null, 2)}\n`);
  return { files, config };
}

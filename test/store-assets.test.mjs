// `npm run store-assets`, run into a scratch folder on a fresh production build: every file it makes,
// its size, alpha and what it shows, the texts against each store's limits, store.config.json against
// EAS Metadata's documented shape, and the settings it refuses.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Buffer } from 'node:buffer';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { appName } from '../lib/listings/page-texts.ts';
import { applyChanges } from '../lib/file-changes.ts';
import { copyProject } from '../lib/project-copy.ts';
import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, cardLayout, cardOverflow, renderCard } from '../lib/listings/share-card.ts';
import { PLAY_LIMITS, TextError, checkTexts, textProblems } from '../lib/listings/text-checks.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { loadPageTexts, loadToolingValues } from '../lib/app/load.ts';
import { TEXT_FONTS } from '../lib/fonts/font-subsets.ts';
import { APP_STORE_SCREENSHOTS, PLAY_DIR, SCREENSHOTS } from '../lib/listings/screenshots.ts';
import { ADVISORY, ICON, STORE_CONFIG, SHOTS_MARK, claimScreenshotFolders, playTexts, readStoreSettings, storeConfig, writeStoreFiles } from '../lib/store/listing.ts';
import { makeStoreAssets } from '../lib/store/make.ts';
import { CLOCK } from '../lib/store/shots.ts';
import { commitCommand } from '../lib/store/commit.ts';
import { KINDS, assertCardShows, assertScreenshotShows, pngHeader } from './store-pixels.ts';
import { assertFullBleedIcon, decode } from './tile-pixels.ts';

/** @import { Change } from '../lib/file-changes.ts' */
/** @import { Image } from './tile-pixels.ts' */
/** @typedef {ReturnType<typeof storeConfig>} StoreConfig */
/**
 * store.config.json as parsed: where each part of it should be, none of it checked until shapeFaults checks it.
 * @typedef {{ configVersion?: unknown, apple?: { categories?: unknown[], info?: Record<string, Record<string, unknown> & { keywords?: unknown[] }>, advisory?: Record<string, unknown>, review?: Record<string, unknown> } & Record<string, unknown> } & Record<string, unknown>} ParsedConfig
 */

const SETTINGS = {
  QJ_SITE_URL: 'https://qj.example/',
  QJ_SUPPORT_URL: 'https://qj.example/support',
  QJ_PRIVACY_POLICY_URL: 'https://qj.example/privacy',
  QJ_REVIEW_FIRST_NAME: 'Ada',
  QJ_REVIEW_LAST_NAME: 'Reviewer',
  QJ_REVIEW_EMAIL: 'review@qj.example',
  QJ_REVIEW_PHONE: '+44 844 209 0611',
};
// The page's texts as its components write them, which the listings must carry.
const WORDS = await loadPageTexts();
/**
 * Taken from the app's own values, so the expected tile width and count height further down follow
 * a change of the design without an edit here.
 */
const { TILE_SIZE, COUNT_TYPE } = loadToolingValues().column;
const { title, tagline } = WORDS;
/**
 * The same two texts in the shape the cards and listings take, the tagline as a list of lines. The
 * text checks take it as one string with line breaks instead, so a case that changes the tagline
 * for them writes `\n` in it.
 */
const TEXTS = { title, tagline: tagline.split('\n') };
// The fewest W, the widest letter, that each card cannot show as the title beside `lines`, with the
// app's sizes as they are: one fewer is the longest title of them the card has room for.
/** @type {(lines: string[], sizes?: { width: number, height: number }[]) => number} */
const widestTitle = (lines, sizes = [CARD_SIZE, FEATURE_GRAPHIC]) => {
  // Counts up from one, so the first hit is the smallest. The bound turns a layout that never
  // reports a title as too wide into a failure with a message rather than an endless loop.
  for (let n = 1; n <= 1000; n++) {
    // `every` waits until all the given sizes refuse the title, so with two cards the answer is
    // the roomier one's. If one refused 12 W and the other 15, this would return 15. A caller that
    // wants the tighter limit asks for the sizes one by one and takes the smaller answer.
    // Overflows that carry a `line` are left out, so a wide tagline line is not taken for the
    // title.
    if (sizes.every((size) => cardOverflow({ title: 'W'.repeat(n), tagline: lines }, size).some(({ what, line }) => what === 'title' && !line))) return n;
  }
  return assert.fail('no title of up to 1000 W is too wide for the cards');
};
/**
 * With the default sizes this title is too wide for both cards, which is why the case that uses it
 * expects one message from the link-preview card and one from the feature graphic.
 */
const WIDE = widestTitle(TEXTS.tagline);
// The fewest lines of the tagline that make the card's column too high for it, and that column.
const TALL = (() => {
  for (let lines = 1; lines <= 1000; lines++) {
    const layout = cardLayout(CARD_SIZE, lines);
    // Measured on the link-preview card alone. The cases that put the same lines on the feature
    // graphic rely on its being too low for that many as well, so a change to either size can
    // upset them.
    if (layout.column > layout.room.height) return { lines, layout, tagline: Array.from({ length: lines }, (_, i) => `Line ${i + 1}.`) };
  }
  return assert.fail('no tagline of up to 1000 lines is too tall for the card');
})();
/**
 * Read relative to the working directory, as are the other project paths here, so the tests have
 * to be started from the project's root.
 */
const NAME = appName('.');

// EAS Metadata's store config, version 0, as documented (docs.expo.dev/eas/metadata/schema, and the
// JSON schema eas-cli checks it with, schema/metadata-0.json): the keys each object may have, the
// required ones, the limits and the values of the age-rating questionnaire.
const RATING = ['NONE', 'INFREQUENT_OR_MILD', 'FREQUENT_OR_INTENSE'];
/**
 * Grouped by the kind of answer, since shapeFaults checks the two lists differently: a rating must
 * be one of the three words in RATING, a boolean must be really true or false. `kidsAgeBand` is in
 * neither list because it may also be null, and has its own check.
 */
const ADVISORY_KEYS = {
  ratings: [
    'alcoholTobaccoOrDrugUseOrReferences', 'contests', 'gamblingSimulated', 'horrorOrFearThemes', 'matureOrSuggestiveThemes',
    'medicalOrTreatmentInformation', 'profanityOrCrudeHumor', 'sexualContentGraphicAndNudity', 'sexualContentOrNudity',
    'violenceCartoonOrFantasy', 'violenceRealistic', 'violenceRealisticProlongedGraphicOrSadistic',
  ],
  booleans: ['gambling', 'unrestrictedWebAccess', 'seventeenPlus'],
};
const APPLE_KEYS = ['version', 'copyright', 'advisory', 'categories', 'info', 'preview', 'release', 'review'];
const INFO_KEYS = ['title', 'subtitle', 'description', 'keywords', 'releaseNotes', 'promoText', 'marketingUrl', 'supportUrl', 'privacyPolicyText', 'privacyPolicyUrl', 'privacyChoicesUrl'];
const ROOT_CATEGORIES = ['BUSINESS', 'SOCIAL_NETWORKING', 'MEDICAL', 'FOOD_AND_DRINK', 'EDUCATION', 'BOOKS', 'SPORTS', 'FINANCE', 'REFERENCE', 'GRAPHICS_AND_DESIGN', 'DEVELOPER_TOOLS', 'HEALTH_AND_FITNESS', 'MUSIC', 'WEATHER', 'TRAVEL', 'ENTERTAINMENT', 'LIFESTYLE', 'MAGAZINES_AND_NEWSPAPERS', 'UTILITIES', 'SHOPPING', 'PRODUCTIVITY', 'NEWS', 'PHOTO_AND_VIDEO', 'NAVIGATION'];

/**
 * Every way `config` strays from the documented shape, as messages (none when it fits).
 * @param {ParsedConfig} config
 * @returns {string[]}
 */
function shapeFaults(config) {
  /** @type {string[]} */
  const faults = [];
  /** @type {(object: object | undefined, keys: readonly string[], where: string) => void} */
  const only = (object, keys, where) => {
    // An absent object counts as empty and gives no fault here. Whether a part is required is
    // decided separately, where that part is checked.
    for (const key of Object.keys(object ?? {})) if (!keys.includes(key)) faults.push(`${where} has no property ${key}`);
  };
  /** @type {(text: unknown, range: [number, number], where: string) => void} */
  const length = (text, [min, max], where) => {
    // Spreading the string counts code points rather than UTF-16 units, so an emoji such as 🚀 is
    // one character here though its `length` is 2. Both ends of the range are allowed, and an
    // absent text fails as not being a string.
    if (typeof text !== 'string' || [...text].length < min || [...text].length > max) faults.push(`${where} must be a string of ${min}–${max} characters`);
  };
  only(config, ['configVersion', 'apple'], 'the config');
  if (config.configVersion !== 0) faults.push('configVersion must be 0');
  const { apple } = config;
  // What follows reads from `apple`, so the check ends here, handing back the faults found so far
  // together with this one.
  if (!apple) return [...faults, 'apple is required'];
  only(apple, APPLE_KEYS, 'apple');
  const { categories = [] } = apple;
  // An absent list has become an empty one, and so fails as shorter than one. Comparing with the
  // size of a Set finds repeats: FINANCE given twice has length 2 but a Set of size 1.
  if (!Array.isArray(categories) || categories.length < 1 || categories.length > 2 || new Set(categories).size !== categories.length) faults.push('categories: one or two, unique');
  for (const category of categories) if (typeof category !== 'string' || !ROOT_CATEGORIES.includes(category)) faults.push(`categories: ${category} is not a category`);
  for (const [locale, info] of Object.entries(apple.info ?? {})) {
    only(info, INFO_KEYS, `info.${locale}`);
    // The title has no guard for undefined, which makes it required. The subtitle and description
    // below are measured only when given.
    length(info.title, [2, 30], `info.${locale}.title`);
    if (info.subtitle !== undefined) length(info.subtitle, [0, 30], `info.${locale}.subtitle`);
    if (info.description !== undefined) length(info.description, [10, 4000], `info.${locale}.description`);
    // Reported here and skipped by the length check on the next line, so an absent privacy policy
    // URL gives one fault and not two.
    if (info.privacyPolicyUrl === undefined) faults.push(`info.${locale}.privacyPolicyUrl is required`);
    for (const key of ['marketingUrl', 'supportUrl', 'privacyPolicyUrl']) if (info[key] !== undefined) length(info[key], [1, 255], `info.${locale}.${key}`);
    const { keywords = [] } = info;
    if (new Set(keywords).size !== keywords.length || keywords.some((k) => typeof k !== 'string')) faults.push('keywords: unique strings');
    // Apple counts the keywords as one comma-separated field of 100 characters.
    if (keywords.join(',').length > 100) faults.push(`keywords: ${keywords.join(',').length} characters, over Apple's 100`);
  }
  // The questionnaire may be left out as a whole, but once it is there all its questions need an
  // answer. A key present with the value undefined passes the check of names and is then caught by
  // the check of its type.
  if (apple.advisory) {
    const { advisory } = apple;
    only(advisory, [...ADVISORY_KEYS.ratings, ...ADVISORY_KEYS.booleans, 'kidsAgeBand'], 'advisory');
    for (const key of ADVISORY_KEYS.ratings) {
      const rating = advisory[key];
      if (typeof rating !== 'string' || !RATING.includes(rating)) faults.push(`advisory.${key} must be one of ${RATING.join(', ')}`);
    }
    for (const key of ADVISORY_KEYS.booleans) if (typeof advisory[key] !== 'boolean') faults.push(`advisory.${key} must be true or false`);
    const band = advisory.kidsAgeBand;
    // null is an accepted answer and an absent key is not, so the comparison is with null exactly;
    // a loose one would let undefined through.
    if (!(band === null || (typeof band === 'string' && ['FIVE_AND_UNDER', 'SIX_TO_EIGHT', 'NINE_TO_ELEVEN'].includes(band)))) faults.push('advisory.kidsAgeBand');
  }
  const { review } = apple;
  if (review) {
    // An empty string is refused like an absent one. The contact as a whole is optional, but given
    // in part it is a fault.
    for (const key of ['firstName', 'lastName', 'email', 'phone']) if (typeof review[key] !== 'string' || !review[key]) faults.push(`review.${key} is required`);
  }
  return faults;
}

describe("the page's texts, checked against every place they go before anything is written", () => {
  const words = WORDS;
  /** @type {(change: Partial<typeof words>, name?: string) => string[]} */
  const problems = (change, name = NAME) => textProblems({ words: { ...words, ...change }, name, root: '.', fonts: TEXT_FONTS });
  // Whole messages are built from these two, so a case compares the constant's name and its source
  // file letter by letter. Moving or renaming either constant in the page means changing them
  // here.
  const TITLE = '`TITLE` in `src/coming_soon/coming-soon-page.tsx`';
  const TAGLINE = '`TAGLINE` in `src/coming_soon/coming-soon-page.tsx`';

  test("today's texts fit everywhere, and so does the longest title of the widest letters the card has room for", () => {
    // The baseline for the cases below: since today's texts give no problem, whatever a case finds
    // comes from its own change.
    assert.deepEqual(problems({}), []);
    // Where that title is over the App Store subtitle's 30 characters, that is the only limit it meets.
    const longest = 'W'.repeat(Math.min(widestTitle(TEXTS.tagline, [CARD_SIZE]), widestTitle(TEXTS.tagline, [FEATURE_GRAPHIC])) - 1);
    assert.deepEqual(problems({ title: longest }).filter((problem) => !/the App Store's subtitle takes at most 30/.test(problem)), []);
  });

  // Each row gives the fault, the words it changes on top of today's, the app's name, and the
  // expected messages. A string must equal the whole message, a RegExp need only match. Messages
  // are compared by position, so their order in a row is the order in which the checks report
  // them. The row with the wide title adds the App Store message only when WIDE is over 30,
  // because that width follows the card's font sizes and may fall on either side.
  for (const [fault, change, name, expected] of /** @type {[fault: string, change: Partial<typeof words>, name: string, expected: (string | RegExp)[]][]} */ ([
    ['an empty tagline', { tagline: '' }, NAME, [`${TAGLINE} is empty: it shows on the page, the link-preview card, the feature graphic and both stores' descriptions`]],
    ['a tagline with an empty second line', { tagline: 'One line.\n ' }, NAME, [`${TAGLINE}'s line 2 is empty: it shows on the page, the link-preview card, the feature graphic and both stores' descriptions`]],
    ['an empty title', { title: '  ' }, NAME, [/^`TITLE` in .* is empty/]],
    ['an empty unit label', { unitLabels: WORDS.unitLabels.map((label, i) => (i === 1 ? '' : label)) }, NAME, [/^`UNIT_LABELS` in `src\/coming_soon\/countdown-display\.tsx`'s label 2 is empty/]],
    ['an empty app name', {}, ' ', [/^`expo\.name` in `app\.json` is empty/]],
    ['an app name Apple finds too short', {}, 'Q', [/^`expo\.name` in `app\.json` is 1 characters, and the App Store's name needs at least 2/]],
    ['an app name over both stores\' 30', {}, 'Q'.repeat(31), [/Google Play's title \(title\.txt\) takes at most 30/, /the App Store's name takes at most 30/]],
    ['a title over the App Store subtitle\'s 30, whether or not its addresses are set', { title: 'Opening Soon, Sooner Than Ever!' }, NAME, [`${TITLE} is 31 characters, and the App Store's subtitle takes at most 30: "Opening Soon, Sooner Than Ever!"`]],
    ['a title with a line break', { title: 'Coming\nSoon' }, NAME, [/^`TITLE` .* has a line break/]],
    ['an emoji, which no font has', { tagline: 'Stay tuned 🚀\nSoon.' }, NAME, [/^`TAGLINE` .* has "🚀" \(U\+1F680\) at line 1, character 12 \("Stay tuned 🚀"\), which cannot be drawn: the web page's Roboto \(.*roboto-latin-wght-normal\.woff2\) and the phones' and the card's Roboto \(node_modules\/@expo-google-fonts\/roboto\) have no glyph for it$/]],
    ['a letter the web font lacks', { tagline: 'Hello\nfrom Łódź.' }, NAME, [/"Ł" \(U\+0141\) at line 2, character 6 \("from Łódź\."\), which cannot be drawn: the web page's Roboto .* has no glyph for it$/, /"ź" \(U\+017A\) at line 2, character 9/]],
    ['a tagline whose first line is over 80 for Play', { tagline: `${'x'.repeat(81)}\nshort` }, NAME, [/Google Play's short description \(short_description\.txt\) takes at most 80/]],
    ['a tagline over the App Store description\'s 4000', { tagline: `${'word '.repeat(810)}\nend` }, NAME, [/is 4053 characters, and the App Store's description .* takes at most 4000: "word word .*…"$/, /short description/, /full description 40\d\d characters/]],
    ['a title of wide letters the card would cut', { title: 'W'.repeat(WIDE) }, NAME, [
      ...(WIDE > 30 ? [new RegExp(`^\`TITLE\` .* is ${WIDE} characters, and the App Store's subtitle takes at most 30`)] : []),
      new RegExp(`^\`TITLE\` .* is ${WIDE} characters, drawn \\d+ px wide on the link-preview card \\(public/og-card\\.png, 1200 × 630\\), which has ${Math.floor(cardLayout(CARD_SIZE).room.width)} px for it, about \\d+ characters: "W+${WIDE > 60 ? '…' : ''}"$`),
      new RegExp(`^\`TITLE\` .* drawn \\d+ px wide on Google Play's feature graphic \\(fastlane/metadata/android/en-US/images/featureGraphic\\.png, 1024 × 500\\), which has ${Math.floor(cardLayout(FEATURE_GRAPHIC).room.width)} px for it`),
    ]],
    [`a tagline of ${TALL.lines} lines, too tall for the card`, { tagline: TALL.tagline.join('\n') }, NAME, [new RegExp(`^\`TAGLINE\` .* has ${TALL.lines} lines, which make the column on the link-preview card .* ${Math.ceil(TALL.layout.column)} px high, with room for ${Math.floor(TALL.layout.room.height)} px`), new RegExp(`has ${TALL.lines} lines, which make the column on Google Play's feature graphic`)]],
  ])) {
    test(`refuses ${fault}, naming the constant, its file, the place and its limit`, () => {
      // Messages about a card are told apart by the words that place the text on it. An empty
      // text's message also mentions the link-preview card, but in a list that starts with the
      // page, so it counts as one of the case's own.
      const found = problems(change, name);
      // What the cards cannot show follows the sizes too: where a case is not about the cards, the
      // card's own layout says how many of those it finds.
      /** @type {(message: string | RegExp) => boolean} */
      const onCards = (message) => / on (the link-preview card|Google Play's feature graphic)/.test(typeof message === 'string' ? message : message.source.replace(/\\/g, ''));
      const changed = { title: change.title ?? words.title, tagline: change.tagline ?? words.tagline };
      // The texts as a card can draw them: trimmed, with blank lines dropped.
      const texts = { title: changed.title.trim(), tagline: changed.tagline.split('\n').map((line) => line.trim()).filter(Boolean) };
      // Nothing is expected from the cards where a text is empty. `One line.\n ` splits into two
      // lines and keeps one, so the counts differ and this is 0. Otherwise it is the number of
      // overflows over both sizes, such as those of the very long tagline, whose row lists no card
      // message.
      const cut = texts.title && texts.tagline.length === changed.tagline.split('\n').length ? [CARD_SIZE, FEATURE_GRAPHIC].flatMap((size) => cardOverflow(texts, size)).length : 0;
      const [own, cards] = [expected.filter((m) => !onCards(m)), expected.filter(onCards)];
      const [foundOwn, foundCards] = [found.filter((m) => !onCards(m)), found.filter(onCards)];
      // The count is compared first, so the comparison by position below cannot pass over an extra
      // message. The full list is the failure text, which shows at once what was reported instead.
      assert.equal(foundOwn.length, own.length, found.join('\n'));
      own.forEach((message, i) => (typeof message === 'string' ? assert.equal(foundOwn[i], message) : assert.match(foundOwn[i] ?? '', message)));
      // The cast holds because the card messages in the table are all written as RegExps. A plain
      // string added there would have to be handled here as it is for the case's own messages.
      if (cards.length) cards.forEach((message, i) => assert.match(foundCards[i] ?? '', /** @type {RegExp} */ (message)));
      // A row that lists card messages must get exactly that many. One that lists none must get as
      // many as the cards' layout reports, which may be more than zero without being what the case
      // is about.
      assert.equal(foundCards.length, cards.length || cut, found.join('\n'));
    });
  }

  test('throws them all at once, saying nothing was written', () => {
    // Two faults in different places, the name and the tagline, must both be in the one error. The
    // pattern fixes the name's as the first entry under the heading; the tagline's may be at any
    // later place.
    assert.throws(
      () => checkTexts({ words: { ...words, tagline: '' }, name: 'Q'.repeat(31), root: '.', fonts: TEXT_FONTS }),
      (error) => error instanceof TextError && /^the page's texts do not fit where they go, so nothing was written:\n {2}- `expo\.name`/.test(error.message) && /\n {2}- `TAGLINE`/.test(error.message),
    );
  });

  test('names characters no font draws apart from texts that do not fit: the reason, then the font', () => {
    // Kept without a name, so the same undrawable tagline can be checked once with a good name and
    // once with one that is too long.
    const emoji = { words: { ...words, tagline: 'Stay tuned 🚀\nSoon.' }, root: '.', fonts: TEXT_FONTS };
    assert.throws(
      () => checkTexts({ ...emoji, name: NAME }),
      (error) => {
        assert.ok(error instanceof TextError);
        assert.match(error.message, /^the page's texts have characters their fonts cannot draw, so nothing was written:\n {2}- `TAGLINE` .* has "🚀" \(U\+1F680\) at line 1, character 12 \("Stay tuned 🚀"\), which cannot be drawn: the web page's Roboto .* have no glyph for it$/);
        // The heading about fit belongs only to errors that have such a problem. A lone emoji must
        // not send the reader looking for a text to shorten.
        assert.doesNotMatch(error.message, /do not fit/);
        // assert.throws takes a validation function's result as its verdict, so without this the
        // test would fail even with all the assertions above met.
        return true;
      },
    );
    // With both kinds of problem, the characters come first and the lengths under a second
    // heading. A RegExp is matched against the error turned into a string, which is why this
    // pattern starts with the error's name while the one above, run on `message`, does not.
    assert.throws(
      () => checkTexts({ ...emoji, name: 'Q'.repeat(31) }),
      /^TextError: the page's texts have characters their fonts cannot draw, so nothing was written:\n {2}- `TAGLINE` .*no glyph for it\nand they do not fit where they go:\n {2}- `expo\.name` in `app\.json` is 31 characters/,
    );
  });

  test('the card itself refuses a text it would cut, rather than crop it', () => {
    // Measured beside the one short line used below, and for this card alone, so that the two
    // assertions that follow sit exactly on either side of its limit.
    const wide = widestTitle(['Soon.'], [CARD_SIZE]);
    assert.throws(() => renderCard({ title: 'W'.repeat(wide), tagline: ['Soon.'] }), new RegExp(`share card: the 1200 × 630 card would cut its texts: the title is \\d+ px wide, with room for ${Math.floor(cardLayout(CARD_SIZE).room.width)}`));
    // The other side of the limit: without it, a card that refused far too many titles would still
    // pass the assertion above.
    assert.doesNotThrow(() => renderCard({ title: 'W'.repeat(wide - 1), tagline: ['Soon.'] }), 'one W fewer fits');
    // A two-letter title keeps width out of it, so the height of the column is what gets refused.
    // The size is given here because the other calls use the default card.
    assert.throws(() => renderCard({ title: 'QJ', tagline: TALL.tagline }, { size: FEATURE_GRAPHIC }), new RegExp(`the 1024 × 500 card would cut its texts: the ${TALL.lines} lines of the tagline make the column`));
  });
});

describe("the store config's shape check", () => {
  // A function, so each case starts from a new config and no change can carry over into the next.
  const good = () => storeConfig(NAME, TEXTS, readStoreSettings(SETTINGS));
  test('passes the config made from the page', () => assert.deepEqual(shapeFaults(good()), []));
  // Each change spoils one thing in a config that otherwise passes, so the message can be put down
  // to that change. The copies are made level by level because a spread copies only the level it
  // is written at.
  for (const [fault, change, message] of /** @type {[fault: string, change: (c: StoreConfig) => ParsedConfig, message: RegExp][]} */ ([
    ['another configVersion', (c) => ({ ...c, configVersion: 1 }), /configVersion must be 0/],
    ['an unknown category', (c) => ({ ...c, apple: { ...c.apple, categories: ['FINANCES'] } }), /FINANCES is not a category/],
    ['an unanswered question', (c) => ({ ...c, apple: { ...c.apple, advisory: { ...c.apple.advisory, gambling: undefined } } }), /advisory.gambling/],
    ['an undocumented key', (c) => ({ ...c, apple: { ...c.apple, info: { 'en-US': { ...c.apple.info['en-US'], name: 'QJ' } } } }), /has no property name/],
    ['keywords over 100 characters', (c) => ({ ...c, apple: { ...c.apple, info: { 'en-US': { ...c.apple.info['en-US'], keywords: ['x'.repeat(60), 'y'.repeat(60)] } } } }), /over Apple's 100/],
  ])) {
    // The faults are joined into one text, so the expected one is found wherever it stands in the
    // list.
    test(`finds ${fault}`, () => assert.match(shapeFaults(change(good())).join('\n'), message));
  }
});

describe('the settings', () => {
  // The environments are plain objects handed to the reader, so the maintainer's own settings play
  // no part. The first rows hold only the setting at fault, which shows that a bad value is
  // refused even where others are unset. The rows for email and phone start from the full
  // SETTINGS, since a contact with gaps is refused as incomplete.
  for (const [name, env, message] of /** @type {[name: string, env: Record<string, string>, message: RegExp][]} */ ([
    ['a support URL over http', { QJ_SUPPORT_URL: 'http://qj.example/support' }, /QJ_SUPPORT_URL must be an https:\/\/ URL/],
    ['a privacy policy that is no URL', { QJ_PRIVACY_POLICY_URL: 'our privacy page' }, /QJ_PRIVACY_POLICY_URL must be an https:\/\/ URL/],
    ['a site URL over http', { QJ_SITE_URL: 'http://qj.example/' }, /QJ_SITE_URL must be an https:\/\/ URL/],
    ['half a review contact', { QJ_REVIEW_FIRST_NAME: 'Ada', QJ_REVIEW_EMAIL: 'a@qj.example' }, /incomplete: set QJ_REVIEW_LAST_NAME, QJ_REVIEW_PHONE/],
    ['a review email that is none', { ...SETTINGS, QJ_REVIEW_EMAIL: 'review at qj' }, /QJ_REVIEW_EMAIL must be an email address/],
    ['a review phone without its country code', { ...SETTINGS, QJ_REVIEW_PHONE: '0844 209 0611' }, /QJ_REVIEW_PHONE must start with \+/],
  ])) {
    test(`refuses ${name}, naming the setting`, () => assert.throws(() => readStoreSettings(env), message));
  }

  test('names what store.config.json needs when unset; the review contact is optional', () => {
    // Unset is not an error at this point: the reader lists the names, and its callers decide what
    // to do without them.
    assert.deepEqual(readStoreSettings({}).missing, ['QJ_SUPPORT_URL', 'QJ_PRIVACY_POLICY_URL']);
    const { missing, review } = readStoreSettings({ QJ_SUPPORT_URL: SETTINGS.QJ_SUPPORT_URL, QJ_PRIVACY_POLICY_URL: SETTINGS.QJ_PRIVACY_POLICY_URL });
    assert.deepEqual([missing, review], [[], undefined]);
  });

  test('a bad setting stops the command before it builds or writes anything', async () => {
    const out = mkdtempSync(join(tmpdir(), 'qj-store-bad-'));
    after(() => rmSync(out, { recursive: true, force: true }));
    // The other settings are good, so the http address is the only reason to refuse. The folder
    // still being empty afterwards shows that the settings are read before any output is made.
    await assert.rejects(makeStoreAssets({ out, env: { ...SETTINGS, QJ_SUPPORT_URL: 'http://qj.example/' } }), /QJ_SUPPORT_URL/);
    assert.deepEqual(readdirSync(out), []);
  });
});

describe('the folders and files it replaces', () => {
  // One real PNG stands in for all the screenshots. These tests are about which files are written,
  // kept or removed, so no screenshots have to be taken for them.
  const png = readFileSync(CARD_FILE);
  const shots = SCREENSHOTS.map(({ file }) => ({ file, bytes: png }));
  // Reading no settings gives a result that lists what is unset, not an error, and so can be
  // passed to the writer below.
  const unset = readStoreSettings({});
  const settings = readStoreSettings(SETTINGS);
  // A new folder for each call, because the tests compare complete listings and a file left by
  // another would show up in them.
  const scratch = () => {
    const out = mkdtempSync(join(tmpdir(), 'qj-store-folders-'));
    after(() => rmSync(out, { recursive: true, force: true }));
    return out;
  };
  /** @type {(dir: string) => string[]} */
  const listing = (dir) => (existsSync(dir) ? readdirSync(dir).sort() : []);

  test("refuses a screenshot folder it did not make, naming it and its files, before building or writing anything", async () => {
    const out = scratch();
    const dir = join(out, APP_STORE_SCREENSHOTS);
    mkdirSync(dir, { recursive: true });
    // The folder has a picture but no SHOTS_MARK file, the one that lists what an earlier run
    // made, so nothing in it can be claimed as the command's own.
    writeFileSync(join(dir, 'made-by-hand.png'), png);
    // The build folder named here does not exist. Getting the complaint about the screenshots, and
    // not one about the build, shows that the folders are looked at first.
    await assert.rejects(
      makeStoreAssets({ out, env: SETTINGS, buildDir: join(out, 'no-build') }),
      (/** @type {Error} */ error) => error.message.includes(dir) && /holds made-by-hand\.png, and npm run store-assets did not make it/.test(error.message),
    );
    assert.deepEqual(listing(out), ['fastlane']);
    assert.deepEqual(listing(dir), ['made-by-hand.png']);
  });

  test('changes the checkout as one: only what differs, reported in order, and every file put back by undo or by a failure part-way', () => {
    const dir = scratch();
    writeFileSync(join(dir, 'same.txt'), 'same');
    writeFileSync(join(dir, 'old.woff2'), 'old font');
    writeFileSync(join(dir, 'page.html'), 'old page');
    // A snapshot of the tree as path to content, with the word `folder` for `sub`, which cannot be
    // read as a file. The paths are sorted because the order of a directory listing is not to be
    // relied on.
    const before = () => Object.fromEntries(readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort().map((f) => [f, existsSync(join(dir, f)) && !f.endsWith('sub') ? readFileSync(join(dir, f), 'utf8') : 'folder']));
    const was = before();
    /** @type {Change[]} */
    const changes = [
      { path: 'sub/new.woff2', bytes: 'new font' },
      { path: 'old.woff2', remove: true },
      { path: 'same.txt', bytes: Buffer.from('same') },
      { path: 'page.html', bytes: 'new page' },
    ];
    const applied = applyChanges(dir, changes);
    // `same.txt` is not in the list because its bytes already match. The rest stand in the order
    // they were given, not in that of their names.
    assert.deepEqual(applied.changed, [{ path: 'sub/new.woff2', was: 'added' }, { path: 'old.woff2', was: 'removed' }, { path: 'page.html', was: 'changed' }]);
    assert.equal(readFileSync(join(dir, 'page.html'), 'utf8'), 'new page');
    applied.undo();
    // Both sides are given `sub`, so the undo may remove the folder it had to make or leave it
    // empty. The file inside it must be gone, and the removed font must be back with its old
    // content.
    assert.deepEqual({ ...before(), sub: 'folder' }, { ...was, sub: 'folder' });
    // A change that fails (a folder where the file goes) puts back those before it.
    mkdirSync(join(dir, 'blocked'));
    // The order matters: the page is changed first and the blocked path fails after it, so there
    // is something to put back when the error comes.
    assert.throws(() => applyChanges(dir, [{ path: 'page.html', bytes: 'new page' }, { path: 'blocked', bytes: 'x' }]));
    assert.equal(readFileSync(join(dir, 'page.html'), 'utf8'), 'old page');
    // No temporary file may stay beside either target, neither the one that failed nor the one
    // that was written and then restored.
    assert.ok(!existsSync(join(dir, 'blocked.tmp')) && !existsSync(join(dir, 'page.html.tmp')));
  });

  test("refuses an export given with --build whose card is not the page's, before writing anything", async () => {
    const out = scratch();
    const built = join(out, 'export');
    // A copy, because the test build is shared with other tests and the next step replaces a file
    // in it.
    cpSync(TEST_WEB_BUILD, built, { recursive: true });
    // A valid PNG with other content, so it is the comparison with the page's card that refuses
    // the export and not a file that is absent or unreadable.
    writeFileSync(join(built, 'og-card.png'), readFileSync('public/icon-512.png'));
    await assert.rejects(makeStoreAssets({ out, env: SETTINGS, buildDir: built }), /og-card\.png is not the card of the page's texts: leave out --build/);
    assert.deepEqual(listing(out), ['export']);
  });

  test('in a folder it made, removes only the screenshots it made before, and says what it kept', () => {
    const out = scratch();
    const dir = join(out, APP_STORE_SCREENSHOTS);
    mkdirSync(dir, { recursive: true });
    for (const name of ['0-old-size.png', 'added-by-hand.png', 'notes.txt']) writeFileSync(join(dir, name), png);
    // The mark file is a heading line followed by the names an earlier run made. Only the first of
    // the three files is listed, so only that one may be removed.
    writeFileSync(join(dir, SHOTS_MARK), 'made by npm run store-assets\n0-old-size.png\n');
    // The folders are claimed before the writing and passed in, so what may be removed is settled
    // from the old mark file before a new one takes its place.
    const lines = writeStoreFiles({ out, files: shots, settings, folders: claimScreenshotFolders(out) });
    const made = SCREENSHOTS.filter(({ file }) => file.startsWith(APP_STORE_SCREENSHOTS)).map(({ file }) => basename(file));
    // The unlisted picture and the text file are still there beside the new screenshots.
    assert.deepEqual(listing(dir), [SHOTS_MARK, ...made, 'added-by-hand.png', 'notes.txt'].sort());
    assert.ok(lines.includes(`removed ${join(dir, '0-old-size.png')}, which this run does not make`), lines.join('\n'));
    assert.ok(lines.some((line) => line.startsWith(`kept ${join(dir, 'added-by-hand.png')}:`)), lines.join('\n'));
    // The next run knows its own screenshots, and still not the hand-made one.
    assert.deepEqual(claimScreenshotFolders(out).get(dir), made);
  });

  test("without its settings, never removes an earlier run's store.config.json: the command refuses before building, naming the settings and what it would write", async () => {
    const out = scratch();
    const earlier = '{"apple":{"info":{"en-US":{"supportUrl":"https://old.example/"}}}}\n';
    writeFileSync(join(out, STORE_CONFIG), earlier);
    // The message is checked in detail because it is all the maintainer gets from such a run: the
    // settings to add, where to put them, and the texts the new file would hold.
    await assert.rejects(makeStoreAssets({ out, env: {} }), (/** @type {Error} */ error) => {
      assert.match(error.message, /^store assets: QJ_SUPPORT_URL and QJ_PRIVACY_POLICY_URL are not set, so this run cannot write .*store\.config\.json anew, and the one there is from an earlier run: set them in settings\.env/);
      assert.ok(error.message.includes(`subtitle ${JSON.stringify(TEXTS.title)}, description ${JSON.stringify(TEXTS.tagline.join(' '))}`), error.message);
      assert.match(error.message, /Nothing was built or written/);
      return true;
    });
    assert.deepEqual(listing(out), [STORE_CONFIG]);
    assert.equal(readFileSync(join(out, STORE_CONFIG), 'utf8'), earlier);
    // Given the files without a config, it leaves the old one as it is, and says so.
    const lines = writeStoreFiles({ out, files: shots, settings: unset, folders: claimScreenshotFolders(out) });
    assert.equal(readFileSync(join(out, STORE_CONFIG), 'utf8'), earlier);
    assert.deepEqual(lines, [`${STORE_CONFIG} not written: set QJ_SUPPORT_URL; QJ_PRIVACY_POLICY_URL (in settings.env or the environment)`, `left ${STORE_CONFIG} as it was, from an earlier run`]);
    // With them, it is written, and the lines say what the written file lacks.
    const config = Buffer.from('{}\n');
    // Both required addresses but neither a review contact nor a site URL: enough for the file to
    // be written, with two things left to mention.
    const partial = readStoreSettings({ QJ_SUPPORT_URL: SETTINGS.QJ_SUPPORT_URL, QJ_PRIVACY_POLICY_URL: SETTINGS.QJ_PRIVACY_POLICY_URL });
    const written = writeStoreFiles({ out, files: shots, config, settings: partial, folders: claimScreenshotFolders(out) });
    assert.ok(readFileSync(join(out, STORE_CONFIG)).equals(config));
    assert.match(written.join('\n'), /^the review contact is not set, so store\.config\.json has none for App Review/);
    // The lines are joined without the multiline flag in the patterns, so `^` above and `$` here
    // mean the start and end of the whole report. That fixes the contact's line as the first and
    // the marketing URL's as the last.
    assert.match(written.join('\n'), /QJ_SITE_URL is not set, so store\.config\.json has no marketing URL$/);
  });
});

describe('the commit command it prints last', () => {
  test('runs as printed in a shell: paths with spaces and quotes, new files and a removed one, under its title', () => {
    // The folder's own name has a space and quotes in it, so the command is also run from a path
    // that needs care.
    const repo = mkdtempSync(join(tmpdir(), "qj-commit 'line' "));
    after(() => rmSync(repo, { recursive: true, force: true }));
    // The names and addresses come from the environment, so commits work on a machine where git
    // has no user set. The rest of the environment is passed on so that git and the shell are
    // found.
    const env = { ...process.env, GIT_AUTHOR_NAME: 'QJ', GIT_AUTHOR_EMAIL: 'qj@example.com', GIT_COMMITTER_NAME: 'QJ', GIT_COMMITTER_EMAIL: 'qj@example.com' };
    /** @type {(...args: string[]) => string} */
    const git = (...args) => {
      const ran = spawnSync('git', args, { cwd: repo, encoding: 'utf8', env });
      assert.equal(ran.status, 0, ran.stderr);
      return ran.stdout;
    };
    git('init', '-q');
    mkdirSync(join(repo, 'gone'));
    writeFileSync(join(repo, 'gone/old.png'), 'old');
    writeFileSync(join(repo, 'edited.ts'), 'before');
    git('add', '-A');
    git('commit', '-qm', 'as it was');
    // Together with the steps below, this leaves one file removed with its folder, one edited, and
    // a new one in a new folder: three states the single command has to stage.
    rmSync(join(repo, 'gone'), { recursive: true });
    writeFileSync(join(repo, 'edited.ts'), 'after');
    mkdirSync(join(repo, 'a b'));
    // Within double quotes a shell would still expand `$HOME` and the backticks, and the
    // apostrophe would end a single-quoted string. The command works only if the path is quoted
    // with all three in mind.
    writeFileSync(join(repo, "a b/it's $HOME `x`.png"), 'new');
    // The made and removed images come first, then the edited sources, then the kinds of edit,
    // from which the title gets its `page words`.
    const command = commitCommand([{ path: "a b/it's $HOME `x`.png", was: 'added' }, { path: 'gone/old.png', was: 'removed' }], ['edited.ts'], ['words']) ?? assert.fail('no command');
    const ran = spawnSync('sh', ['-c', command], { cwd: repo, encoding: 'utf8', env });
    assert.equal(ran.status, 0, `${command}\n${ran.stderr}`);
    // Empty output means that nothing is modified, staged or untracked any more, so the one commit
    // took in everything.
    assert.equal(git('status', '--porcelain', '--untracked-files=all'), '', `${command} left changes out`);
    // The format prints the subject, git adds a blank line, and the paths follow. The removed file
    // is listed as well, since a removal is a change to its path.
    assert.deepEqual(git('show', '--name-only', '--format=%s', 'HEAD').trim().split('\n'), ['New page words, with the store images they need', '', "a b/it's $HOME `x`.png", 'edited.ts', 'gone/old.png']);
  });

  test('is none where nothing was edited or remade', () => assert.equal(commitCommand([], []), undefined));
});

describe("Google Play's texts", () => {
  test("fall back to the tagline's first line where the whole is over 80 characters", () => {
    // The lines are 44 and 48 characters, so joined by a space they make 93, over the 80. The
    // first alone is well within it.
    const long = { title: 'A Title', tagline: ['A first line of the tagline, forty-odd long.', 'And a second one that makes it more than eighty.'] };
    assert.equal(playTexts(NAME, long)['short_description.txt'], long.tagline[0]);
  });
  test('refuse a title over 30 characters', () => {
    // 31 characters, one over the limit, so the boundary itself is tested.
    assert.throws(() => playTexts('Q'.repeat(31), TEXTS), /title\.txt is over Google Play's 30 characters/);
  });
});

describe('npm run store-assets', () => {
  /** @type {string} */
  let out;
  /** @type {string} */
  let web;
  /** @type {string} */
  let copy;
  /** @type {Awaited<ReturnType<typeof makeStoreAssets>>} */
  let result;
  const stale = `${APP_STORE_SCREENSHOTS}/0-old-size.png`;
  // One full run serves all the tests below, which only read its results. A test that changed a
  // file in `out` would affect those after it.
  before(async () => {
    out = mkdtempSync(join(tmpdir(), 'qj-store-'));
    // A screenshot an earlier run made, at a size this one no longer makes.
    mkdirSync(join(out, APP_STORE_SCREENSHOTS), { recursive: true });
    writeFileSync(join(out, stale), readFileSync(CARD_FILE));
    // Listing the old screenshot marks it as the command's own. Without this line the run would
    // refuse the folder as one it did not make.
    writeFileSync(join(out, APP_STORE_SCREENSHOTS, SHOTS_MARK), `made by npm run store-assets\n${basename(stale)}\n`);
    // Its web build into a folder of the test's: dist/web is the maintainer's.
    web = join(mkdtempSync(join(tmpdir(), 'qj-store-web-')), 'web');
    // In a copy, no git checkout: what the run makes follows the project's files, never what git
    // sees edited in the maintainer's checkout, and nothing is written there.
    copy = copyProject({ prefix: 'qj-store-copy-' });
    // SETTINGS are spread last, so they win over any of the same names in the maintainer's
    // environment and the expected addresses stay fixed.
    result = await makeStoreAssets({ root: copy, out, webBuild: web, env: { ...process.env, ...SETTINGS } });
  });
  after(() => {
    rmSync(copy, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
    // `web` is a folder inside the temporary one, so its parent has to go as well or an empty
    // folder would be left after each run.
    rmSync(dirname(web), { recursive: true, force: true });
  });

  /** @type {(name: string) => string} */
  const file = (name) => join(out, name);
  /** @type {(shot: string) => import('../lib/store/shots.ts').ShotLayout} */
  const layoutOf = (shot) => result.layout[shot] ?? assert.fail(`npm run store-assets gave no layout for ${shot}`);

  test('makes every file in the stores\' layouts, and only those, replacing old screenshots', () => {
    const expected = [
      ...SCREENSHOTS.map((s) => s.file),
      ICON.file,
      FEATURE_GRAPHIC.file,
      `${PLAY_DIR}/title.txt`,
      `${PLAY_DIR}/short_description.txt`,
      `${PLAY_DIR}/full_description.txt`,
      STORE_CONFIG,
    ];
    // Both lists are sorted, since the order of making does not matter, and compared whole, so an
    // extra file fails as surely as an absent one.
    assert.deepEqual(result.made.map((m) => m.file).sort(), expected.sort());
    for (const name of expected) assert.ok(existsSync(file(name)), name);
    assert.equal(existsSync(file(stale)), false, 'the old screenshot is gone');
    const phone = readdirSync(file(`${PLAY_DIR}/images/phoneScreenshots`));
    assert.ok(phone.length >= 2 && phone.length <= 8, `Play takes 2–8 phone screenshots, got ${phone.length}`);
  });

  for (const shot of SCREENSHOTS) {
    test(`${shot.file}: ${shot.width * shot.scale} × ${shot.height * shot.scale}, RGB with no alpha, the page with the count`, () => {
      // Sizes are given in points and the file is in pixels, hence the scale. In a PNG header,
      // colour type 2 is plain RGB, which has no alpha channel.
      assert.deepEqual(pngHeader(file(shot.file)), { width: shot.width * shot.scale, height: shot.height * shot.scale, bitDepth: 8, colorType: 2 });
      const layout = layoutOf(shot.file);
      assertScreenshotShows(file(shot.file), layout);
      // The page's own layout: the tile centred in the safe area, below its top inset.
      const safeLeft = shot.insets.left * shot.scale;
      const safeWidth = (shot.width - shot.insets.left - shot.insets.right) * shot.scale;
      // Insets are in points and the tile's box in pixels, so they are scaled before comparing.
      // With a width of 900, insets of 50 on both sides and a scale of 2, the safe area starts at
      // 100 and is 1600 wide, which puts its centre at 900. Unequal insets move that centre away
      // from the image's own. The tolerance of under 2 px leaves room for rounding.
      assert.ok(Math.abs(layout.tile.left + layout.tile.width / 2 - (safeLeft + safeWidth / 2)) < 2, 'the tile is centred in the safe area');
      assert.ok(layout.tile.top >= shot.insets.top * shot.scale, 'the tile is below the top inset');
    });
  }

  test('the portrait screenshots show the page at one scale: the tile TILE_SIZE points wide, or the whole column shrunk alike to fit', () => {
    for (const shot of SCREENSHOTS.filter((s) => s.height > s.width)) {
      const { tile, countdown } = layoutOf(shot.file);
      // The page's own scale, from its tile; to the browser's layout unit, a 64th of a CSS pixel.
      const fit = tile.width / (TILE_SIZE * shot.scale);
      // The small allowance over 1 is a 64th of a pixel as a share of the tile's width, so
      // rounding in the browser's layout does not count as a tile that is too wide.
      assert.ok(fit > 0 && fit <= 1 + 1 / 64 / TILE_SIZE, `${shot.file}: the tile is ${tile.width} px wide, ${TILE_SIZE} points at most`);
      // The count is shrunk as the tile is: its line height at that scale.
      const line = loadToolingValues().fonts.themedLineHeight(COUNT_TYPE.fontSize) * shot.scale * fit;
      // The allowance is one point in the screenshot's own pixels: 3 px at a scale of 3. A count
      // left at full size beside a shrunk tile would miss by more as the shrinking grows.
      assert.ok(Math.abs(countdown.height - line) <= shot.scale, `${shot.file}: the count is ${countdown.height} px tall, ${line} at the tile's scale`);
    }
  });

  test('every screenshot shows the same count, from the fixed clock', () => {
    // The count is read by the command from the page; here it is read from the pixels: every
    // portrait screenshot's countdown box, scaled to one size, is the same image.
    assert.equal(CLOCK.count, '12 : 08 : 45 : 30');
    // Only portrait ones are compared. Their boxes may differ in size, which is why shares of
    // cells are compared and not pixels.
    const crops = SCREENSHOTS.filter((s) => s.height > s.width).map((shot) => {
      const image = decode(file(shot.file));
      const box = layoutOf(shot.file).countdown;
      return { image, box, scale: shot.scale };
    });
    // Each box in cells, one a character across and two down its letters' height: the share of each
    // cell the gold count covers, which a page drawn at another scale keeps to a pixel's edge.
    const [across, down] = [[...CLOCK.count].length, 2];
    /** @type {(crop: { image: Image, box: import('../lib/store/shots.ts').Box }) => number[]} */
    const cover = ({ image, box }) => {
      const cells = [];
      for (let row = 0; row < down; row++) {
        for (let col = 0; col < across; col++) {
          // An edge is worked out the same way for the cell that ends there and the one that
          // starts there, so after rounding neighbours meet with no gap or overlap.
          const [x0, x1] = [box.left + (box.width * col) / across, box.left + (box.width * (col + 1)) / across].map(Math.round);
          // The top and bottom tenths of the box are left out, being line height around the
          // letters. In a box 100 px high the two rows cover 10 to 50 and 50 to 90.
          const [y0, y1] = [box.top + box.height * (0.1 + (0.8 * row) / down), box.top + box.height * (0.1 + (0.8 * (row + 1)) / down)].map(Math.round);
          let [gold, all] = [0, 0];
          for (let y = y0 ?? 0; y < (y1 ?? 0); y++) {
            for (let x = x0 ?? 0; x < (x1 ?? 0); x++) {
              // The pixels lie row after row with four bytes for each. The fourth is not looked
              // at: the first three decide whether the pixel counts as gold.
              const i = (y * image.width + x) * 4;
              all++;
              if (KINDS.countGold([image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0])) gold++;
            }
          }
          // A cell that rounds to no pixels at all gives 0. Dividing would give NaN, which would
          // spread into the largest difference below.
          cells.push(all ? gold / all : 0);
        }
      }
      return cells;
    };
    const [first, ...others] = crops.map(cover);
    if (!first) assert.fail('no portrait screenshot to compare');
    // Needed because boxes with no gold at all would be equal too, and the comparison below would
    // pass on empty pictures.
    assert.ok(first.some((share) => share > 0), 'the count shows');
    for (const cells of others) {
      // The worst single cell decides, not the average: one differing digit changes only a few of
      // the cells and would be lost in a mean.
      const worst = Math.max(...cells.map((share, i) => Math.abs(share - (first[i] ?? 0))));
      assert.ok(worst < 0.25, `the counts match: a cell differs by ${(worst * 100).toFixed(0)} % of its pixels`);
    }
  });

  test(`${ICON.file}: 512 × 512, 32-bit, the tile with gold to every corner`, () => {
    // Colour type 6 is RGB with alpha, four channels of 8 bits, which makes the 32 bits of the
    // name. The screenshots and the feature graphic must have type 2.
    assert.deepEqual(pngHeader(file(ICON.file)), { width: 512, height: 512, bitDepth: 8, colorType: 6 });
    assertFullBleedIcon(file(ICON.file), 512);
  });

  test(`${FEATURE_GRAPHIC.file}: 1024 × 500, 24-bit with no alpha, the headline without a count`, () => {
    assert.deepEqual(pngHeader(file(FEATURE_GRAPHIC.file)), { width: 1024, height: 500, bitDepth: 8, colorType: 2 });
    // The layout depends on the number of tagline lines, so it is worked out for today's tagline;
    // the default could look for the texts in the wrong place.
    assertCardShows(file(FEATURE_GRAPHIC.file), cardLayout(FEATURE_GRAPHIC, TEXTS.tagline.length));
  });

  test(`with the page's values unchanged, nothing is remade and no commit asked for, ${CARD_FILE} the same as the one its web build publishes`, () => {
    // The run worked on a copy of the project as it stands, so an empty list means that the
    // generated files kept in the checkout already match the page's values. After an edit to those
    // values this fails, naming the files to commit, until they are remade.
    assert.deepEqual(result.changed, [], `commit what npm run store-assets remade: ${result.changed.map(({ path }) => path).join(', ')}`);
    assert.ok(!result.lines.some((line) => line.startsWith('to commit')), result.lines.join('\n'));
    assert.deepEqual(pngHeader(CARD_FILE), { ...CARD_SIZE, bitDepth: 8, colorType: 2 });
    // Compared byte for byte, so the published card and the one kept in the project cannot drift
    // apart, even by a different encoding of the same picture.
    assert.ok(readFileSync(join(web, 'og-card.png')).equals(readFileSync(CARD_FILE)));
  });

  test("Play's texts are the page's own, within Play's limits", () => {
    /** @type {(name: string) => string} */
    const read = (name) => readFileSync(file(`${PLAY_DIR}/${name}`), 'utf8');
    assert.deepEqual(result.texts, TEXTS);
    assert.equal(read('title.txt'), NAME);
    // The whole tagline where it fits Play's 80 characters, else its first line: as the words have it.
    const whole = TEXTS.tagline.join(' ');
    // The expectation chooses by the same limit as the command, so it holds for a tagline on
    // either side of 80 characters. The test with fixed texts above covers the fallback even when
    // today's tagline does not need it.
    assert.equal(read('short_description.txt'), [...whole].length <= PLAY_LIMITS['short_description.txt'] ? whole : TEXTS.tagline[0]);
    assert.equal(read('full_description.txt'), `${NAME} — ${TEXTS.title}\n\n${TEXTS.tagline.join('\n')}\n`);
    // Trimmed before counting, because the full description ends with a line break that is not
    // part of its text.
    for (const [name, limit] of Object.entries(PLAY_LIMITS)) assert.ok([...read(name).trim()].length <= limit, `${name} within ${limit}`);
  });

  test('store.config.json: EAS Metadata\'s shape, the page\'s texts, FINANCE, the questionnaire, the settings', () => {
    // Read back from the disk rather than taken from the run's result, so the file itself is shown
    // to be valid JSON and to hold the values checked below.
    const config = JSON.parse(readFileSync(file(STORE_CONFIG), 'utf8'));
    assert.deepEqual(shapeFaults(config), []);
    const info = config.apple.info['en-US'];
    assert.deepEqual(
      [info.title, info.subtitle, info.description],
      [NAME, TEXTS.title, TEXTS.tagline.join(' ')],
    );
    assert.deepEqual(config.apple.categories, ['FINANCE']);
    // The shape check accepts any answer from the documented values. This pins the answers
    // themselves to the ones the listing declares.
    assert.deepEqual(config.apple.advisory, ADVISORY);
    assert.deepEqual(
      [info.supportUrl, info.privacyPolicyUrl, info.marketingUrl],
      [SETTINGS.QJ_SUPPORT_URL, SETTINGS.QJ_PRIVACY_POLICY_URL, SETTINGS.QJ_SITE_URL],
    );
    assert.deepEqual(config.apple.review, { firstName: 'Ada', lastName: 'Reviewer', email: 'review@qj.example', phone: '+44 844 209 0611' });
  });
});

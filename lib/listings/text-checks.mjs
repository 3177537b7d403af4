// Every text of the page checked against every place it goes, before a command writes anything: the
// page and its fonts, the link-preview card and Play's feature graphic (which never cut a text), and
// each store's fields. A problem names the constant and its file, the place and its limit, and the text.

import { charactersLacking, describeLacking } from '../fonts/glyphs.mjs';
import { description } from './page-texts.mjs';
import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, cardOverflow } from './share-card.mjs';
import { PAGE_TEXT_SOURCES, headline } from '../app/load.mjs';

/** @import { Headline } from './share-card.mjs' */
/** @import { PageLineTexts } from '../app/render.mjs' */
/** @import { TextFont } from '../fonts/glyphs.mjs' */
/**
 * What the checks take: the components' words, app.json's name, the project and every font.
 * @typedef {{ words: PageLineTexts, name: string, root: string, fonts: readonly TextFont[] }} TextCheckOptions
 */
/** @typedef {keyof typeof TEXT_SOURCES} TextKey */

export class TextError extends Error {
  /** @override */
  name = 'TextError';
}

/** Where each text is written: the one file to edit. */
export const TEXT_SOURCES = {
  name: { constant: 'expo.name', file: 'app.json' },
  ...PAGE_TEXT_SOURCES,
};

// Each store's limits, in characters (Apple's from App Store Connect, as EAS Metadata checks them).
export const PLAY_LIMITS = { 'title.txt': 30, 'short_description.txt': 80, 'full_description.txt': 4000 };
/** @type {{ title: [number, number], subtitle: [number, number], description: [number, number], keywords: number, url: number }} */
export const APPLE_LIMITS = { title: [2, 30], subtitle: [0, 30], description: [10, 4000], keywords: 100, url: 255 };

/**
 * Google Play's full description, from the app's name and the page's texts.
 * @type {(name: string, texts: Headline) => string}
 */
export const playFullDescription = (name, texts) => `${name} — ${texts.title}\n\n${texts.tagline.join('\n')}\n`;
/**
 * Google Play's short description: the whole tagline where it fits Play's 80 characters, else its first line.
 * @type {(texts: Headline) => string}
 */
export const playShortDescription = (texts) => {
  const whole = description(texts);
  return length(whole) <= PLAY_LIMITS['short_description.txt'] ? whole : (texts.tagline[0] ?? '');
};

/** @type {(text: string) => number} */
const length = (text) => [...text].length;
/** @type {(text: string) => string} */
const quote = (text) => JSON.stringify(length(text) > 60 ? `${[...text].slice(0, 60).join('')}…` : text);
/** @type {(key: TextKey) => string} */
const named = (key) => `\`${TEXT_SOURCES[key].constant}\` in \`${TEXT_SOURCES[key].file}\``;

/**
 * Every way the texts cannot be drawn or do not fit where they go, as messages, the characters no
 * font draws first; empty when they all fit. `words` are the components' own (loadPageTexts:
 * monogram, title, tagline with its `\n`, unitLabels, notice), `name` is app.json's, `fonts` every
 * font ([{ path, what }]) the page, the phones and the card set them in.
 * @param {TextCheckOptions} options
 * @returns {string[]}
 */
export function textProblems(options) {
  const { undrawable, unfit } = sortedProblems(options);
  return [...undrawable, ...unfit];
}

/**
 * textProblems's messages in two lists: characters no font draws (`undrawable`), and the rest (`unfit`).
 * @param {TextCheckOptions} options
 * @returns {{ undrawable: string[], unfit: string[] }}
 */
function sortedProblems({ words, name, root, fonts }) {
  /** @type {string[]} */
  const problems = [];
  /** @type {string[]} */
  const undrawable = [];
  /** @type {(key: TextKey, text: string, part?: string) => boolean} */
  const empty = (key, text, part) => {
    const blank = text.trim() === '';
    if (blank) problems.push(`${named(key)}${part ? `'s ${part}` : ''} is empty: it shows on ${PLACES[key]}`);
    return blank;
  };
  /** @type {(key: TextKey, text: string, place: string, range: readonly [number, number]) => void} */
  const limit = (key, text, place, [min, max]) => {
    const n = length(text);
    if (n > max) problems.push(`${named(key)} is ${n} characters, and ${place} takes at most ${max}: ${quote(text)}`);
    else if (n < min) problems.push(`${named(key)} is ${n} characters, and ${place} needs at least ${min}: ${quote(text)}`);
  };

  if (!empty('name', name)) {
    limit('name', name, "Google Play's title (title.txt)", [1, PLAY_LIMITS['title.txt']]);
    limit('name', name, "the App Store's name", APPLE_LIMITS.title);
  }
  const lines = words.tagline.split('\n');
  const blank = [
    empty('monogram', words.monogram),
    empty('title', words.title),
    ...words.unitLabels.map((label, i) => empty('unitLabels', label, `label ${i + 1}`)),
    empty('tagline', words.tagline) || lines.map((line, i) => empty('tagline', line, `line ${i + 1}`)).some(Boolean),
  ].some(Boolean);
  if (/\p{Cc}/u.test(words.title)) problems.push(`${named('title')} has a line break or another control character: the title is one line on the card and in the stores`);
  if (/[^\P{Cc}\n]/u.test(words.tagline)) problems.push(`${named('tagline')} has a control character other than the \\n between its lines`);
  for (const key of /** @type {const} */ (['monogram', 'title', 'tagline', 'notice', 'unitLabels'])) {
    for (const text of [words[key]].flat()) {
      for (const lack of charactersLacking(text, fonts, root)) undrawable.push(`${named(key)} has ${describeLacking(text, lack)}`);
    }
  }
  if (blank) return { undrawable, unfit: problems };

  // No line is blank by now, so the headline keeps every one.
  const texts = headline(words);
  limit('title', texts.title, "the App Store's subtitle", APPLE_LIMITS.subtitle);
  const joined = description(texts);
  limit('tagline', joined, "the App Store's description (its lines joined by spaces)", APPLE_LIMITS.description);
  if (length(playShortDescription(texts)) > PLAY_LIMITS['short_description.txt']) {
    problems.push(
      `${named('tagline')} is ${length(joined)} characters and its first line ${length(texts.tagline[0] ?? '')}, and Google Play's short description ` +
        `(short_description.txt) takes at most ${PLAY_LIMITS['short_description.txt']}: the whole tagline, or else its first line`,
    );
  }
  const full = length(playFullDescription(name, texts).trim());
  if (full > PLAY_LIMITS['full_description.txt']) {
    problems.push(`${named('title')} and ${named('tagline')} make Google Play's full description ${full} characters, and it takes at most ${PLAY_LIMITS['full_description.txt']}`);
  }
  for (const { what, file, size } of [
    { what: 'the link-preview card', file: CARD_FILE, size: CARD_SIZE },
    { what: "Google Play's feature graphic", file: FEATURE_GRAPHIC.file, size: FEATURE_GRAPHIC },
  ]) {
    const place = `${what} (${file}, ${size.width} × ${size.height})`;
    for (const { what: key, line, lines: count, drawn, room } of cardOverflow(texts, size, root)) {
      if (count) {
        problems.push(`${named(key)} has ${count} lines, which make the column on ${place} ${Math.ceil(drawn)} px high, with room for ${Math.floor(room)} px`);
        continue;
      }
      const text = (line ? texts.tagline[line - 1] : texts.title) ?? '';
      // In proportion: a guide, since letters differ in width.
      const fits = Math.floor((length(text) * room) / drawn);
      problems.push(
        `${named(key)}${line ? `'s line ${line}` : ''} is ${length(text)} characters, drawn ${Math.ceil(drawn)} px wide on ${place}, ` +
          `which has ${Math.floor(room)} px for it, about ${fits} characters: ${quote(text)}`,
      );
    }
  }
  return { undrawable, unfit: problems };
}

// What shows each text, for an empty one.
/** @type {Record<TextKey, string>} */
const PLACES = {
  name: "the page's <title>, the web manifest and both stores' titles",
  monogram: "the logo, as its spoken name",
  title: 'the page, the link-preview card, the feature graphic and the App Store subtitle',
  tagline: "the page, the link-preview card, the feature graphic and both stores' descriptions",
  unitLabels: 'the count',
  notice: 'the footer',
};

/**
 * Throws a TextError listing every problem textProblems finds: the characters no font draws apart from what does not fit.
 * @param {TextCheckOptions} options
 */
export function checkTexts(options) {
  const { undrawable, unfit } = sortedProblems(options);
  /** @type {(problems: string[]) => string} */
  const list = (problems) => `:\n  - ${problems.join('\n  - ')}`;
  const told = [
    ...(undrawable.length ? [`the page's texts have characters their fonts cannot draw, so nothing was written${list(undrawable)}`] : []),
    ...(unfit.length ? [`${undrawable.length ? 'and they' : "the page's texts"} do not fit where they go${undrawable.length ? '' : ', so nothing was written'}${list(unfit)}`] : []),
  ];
  if (told.length) throw new TextError(told.join('\n'));
}

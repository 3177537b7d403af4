// Every text of the page checked against every place it goes, before a command writes anything: the
// page and its fonts, the link-preview card and Play's feature graphic (which never cut a text), and
// each store's fields. A problem names the constant and its file, the place and its limit, and the text.

import { charactersLacking, describeLacking } from '../fonts/glyphs.ts';
import { description } from './page-texts.ts';
import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, cardOverflow } from './share-card.ts';
import { PAGE_TEXT_SOURCES, headline } from '../app/load.ts';

import type { Headline } from './share-card.ts';
import type { PageLineTexts } from '../app/render.ts';
import type { TextFont } from '../fonts/glyphs.ts';
/** What the checks take: the components' words, app.json's name, the project and every font. */
type TextCheckOptions = { words: PageLineTexts, name: string, root: string, fonts: readonly TextFont[] };
type TextKey = keyof typeof TEXT_SOURCES;

export class TextError extends Error {
  override name = 'TextError';
}

/** Where each text is written: the one file to edit. */
export const TEXT_SOURCES = {
  name: { constant: 'expo.name', file: 'app.json' },
  ...PAGE_TEXT_SOURCES,
};

// Each store's limits, in characters (Apple's from App Store Connect, as EAS Metadata checks them).
export const PLAY_LIMITS = { 'title.txt': 30, 'short_description.txt': 80, 'full_description.txt': 4000 };
export const APPLE_LIMITS: { title: [number, number]; subtitle: [number, number]; description: [number, number]; keywords: number; url: number } = { title: [2, 30], subtitle: [0, 30], description: [10, 4000], keywords: 100, url: 255 };

export const playFullDescription = (name: string, texts: Headline): string => `${name} — ${texts.title}\n\n${texts.tagline.join('\n')}\n`;
/** Google Play's short description: the whole tagline where it fits Play's 80 characters, else its first line. */
export const playShortDescription = (texts: Headline): string => {
  const whole = description(texts);
  return length(whole) <= PLAY_LIMITS['short_description.txt'] ? whole : (texts.tagline[0] ?? '');
};

const length = (text: string): number => [...text].length;
const quote = (text: string): string => JSON.stringify(length(text) > 60 ? `${[...text].slice(0, 60).join('')}…` : text);
const named = (key: TextKey): string => `\`${TEXT_SOURCES[key].constant}\` in \`${TEXT_SOURCES[key].file}\``;

/**
 * Every way the texts cannot be drawn or do not fit where they go, as messages, the characters no
 * font draws first; empty when they all fit. `words` are the components' own (loadPageTexts:
 * monogram, title, tagline with its `\n`, unitLabels, notice), `name` is app.json's, `fonts` every
 * font ([{ path, what }]) the page, the phones and the card set them in.
 */
export function textProblems(options: TextCheckOptions): string[] {
  const { undrawable, unfit } = sortedProblems(options);
  return [...undrawable, ...unfit];
}

/** textProblems's messages in two lists: characters no font draws (`undrawable`), and the rest (`unfit`). */
function sortedProblems({ words, name, root, fonts }: TextCheckOptions): { undrawable: string[]; unfit: string[] } {
  const problems: string[] = [];
  const undrawable: string[] = [];
  const empty = (key: TextKey, text: string, part?: string): boolean => {
    const blank = text.trim() === '';
    if (blank) problems.push(`${named(key)}${part ? `'s ${part}` : ''} is empty: it shows on ${PLACES[key]}`);
    return blank;
  };
  const limit = (key: TextKey, text: string, place: string, [min, max]: readonly [number,number]): void => {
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
  for (const key of ['monogram', 'title', 'tagline', 'notice', 'unitLabels'] as const) {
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
const PLACES: Record<TextKey, string> = {
  name: "the page's <title>, the web manifest and both stores' titles",
  monogram: "the logo, as its spoken name",
  title: 'the page, the link-preview card, the feature graphic and the App Store subtitle',
  tagline: "the page, the link-preview card, the feature graphic and both stores' descriptions",
  unitLabels: 'the count',
  notice: 'the footer',
};

/** Throws a TextError listing every problem textProblems finds: the characters no font draws apart from what does not fit. */
export function checkTexts(options: TextCheckOptions) {
  const { undrawable, unfit } = sortedProblems(options);
  const list = (problems: string[]): string => `:\n  - ${problems.join('\n  - ')}`;
  const told = [
    ...(undrawable.length ? [`the page's texts have characters their fonts cannot draw, so nothing was written${list(undrawable)}`] : []),
    ...(unfit.length ? [`${undrawable.length ? 'and they' : "the page's texts"} do not fit where they go${undrawable.length ? '' : ', so nothing was written'}${list(unfit)}`] : []),
  ];
  if (told.length) throw new TextError(told.join('\n'));
}

// The words vary draws from, for each word constant of TOOLING_VALUES.words (none of today's: those
// are the app's to write): copy as owners write it,
// with typographic punctuation (’ “ ” — – …), Latin letters with accents that Roboto draws, digits,
// a filled notice, labels of other lengths, and taglines of one, two or three lines. Every entry is
// one the one command takes (test/vary.test.mjs checks them against the page's text checks); the
// words vary draws to break a rule are at the end.

import type { Random } from './random.ts';

export const TITLES = [
  'Opening Soon', 'Nearly Here', 'Bientôt', 'Très bientôt', 'Próximamente', 'Demnächst',
  'Almost There…', '“Soon”', 'Stay Tuned', 'Not Long Now', 'À bientôt', 'Ready, Set…', 'Kommt bald', 'Launch 2028',
  'Soon — QJ', 'QJ’s Coming', 'Em breve', 'Snart', 'Hold Tight',
];

// Whole sentences, taken one, two or three to a tagline.
export const TAGLINE_LINES = [
  'Trading’s next chapter starts here.',
  'Markets, reimagined — opening soon.',
  'Zero hidden fees – 0.1 % per trade.',
  '“Smarter trading” is almost here…',
  'Built in Zürich, São Paulo and Montréal.',
  'Ouvert à tous, très bientôt.',
  'Für alle Märkte, rund um die Uhr.',
  '24/7 markets, 100+ assets, 1 app.',
  'Fresh ideas for naïve and seasoned traders.',
  'Get ready: 3, 2, 1…',
  'Próximamente en España y México.',
  'Your portfolio, on your terms.',
];

export const UNIT_LABEL_SETS = [
  ['D', 'H', 'M', 'S'],
  ['DAY', 'HRS', 'MINS', 'SECS'],
  ['Days', 'Hours', 'Minutes', 'Seconds'],
  ['JOURS', 'HEURES', 'MINUTES', 'SECONDES'],
  ['TAGE', 'STUNDEN', 'MINUTEN', 'SEKUNDEN'],
  ['DÍAS', 'HORAS', 'MIN.', 'SEG.'],
  ['DÍAS', 'HORAS', 'MINUTOS', 'SEGUNDOS'],
];

export const NOTICES = [
  '',
  'Not available in all regions.',
  '© 2027 QJ. All rights reserved.',
  'Trading involves risk — capital at risk.',
  'Beta: features may change…',
  'Réservé aux résidents de l’UE.',
];

export const MONOGRAMS = ['QJ', 'Q', 'JQ', 'Qj', 'Q9', 'ÉJ'];

// Words kept as they are, with why: not the owners' to choose.
export const KEPT_WORDS = {
  // The count's own shape with its digits as "-", so the first count written over it moves nothing;
  // the page's tests hold it to that, which npm run store-assets does not check.
  COUNT_PLACEHOLDER: "the count's shape, its digits as -",
};

// Lower-case words, as the page's test asks of a label read out in place of the count.
export const COUNT_PLACEHOLDER_LABELS = ['countdown unavailable', 'the countdown is not running', 'no countdown yet'];

// How vary draws each word constant, by its key in TOOLING_VALUES.words.
export const WORD_DRAWS: Record<string, (random: Random) => string | string[]> = {
  TITLE: (random) => random.pick(TITLES),
  TAGLINE: (random) => {
    const count = random.pick([1, 2, 2, 3]);
    return random.sample(TAGLINE_LINES, count).join('\n');
  },
  UNIT_LABELS: (random) => [...random.pick(UNIT_LABEL_SETS)],
  NOTICE: (random) => random.pick(NOTICES),
  MONOGRAM: (random) => random.pick(MONOGRAMS),
  COUNT_PLACEHOLDER_LABEL: (random) => random.pick(COUNT_PLACEHOLDER_LABELS),
};

// Words that break a rule the command states for them, each with that rule.
export const BROKEN_WORDS = ([
  { key: 'TITLE', value: '', rule: 'a text the page shows is not empty' },
  { key: 'TITLE', value: 'Coming Soon 🚀', rule: 'every character can be drawn by the fonts' },
  { key: 'TITLE', value: 'Coming Soon to every market on Earth', rule: "the App Store's subtitle takes at most 30 characters" },
  { key: 'TAGLINE', value: '', rule: 'a text the page shows is not empty' },
  { key: 'TAGLINE', value: 'Made in Łódź.\nSoon.', rule: 'every character can be drawn by the fonts' },
  { key: 'NOTICE', value: 'Trade → anywhere', rule: 'every character can be drawn by the fonts' },
]) as const;

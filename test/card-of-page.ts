// Run in a checkout (`node test/card-of-page.ts`, from its root): fails unless the card, the card
// dist/web publishes and Play's feature graphic are drawn from the headline the page renders, and
// prints that headline. The tagline test runs it in a copy with new words.
import { readFileSync } from 'node:fs';

import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, cardLayout, markupHeadline, renderCard } from '../lib/listings/share-card.ts';
import { renderApp } from '../lib/app/render.ts';
import { assertCardShows } from './store-pixels.ts';

const texts = markupHeadline(renderApp().markup);
const card = renderCard(texts);
for (const file of [CARD_FILE, 'dist/web/og-card.png']) if (!card.equals(readFileSync(file))) throw new Error(`${file} is not the card of ${JSON.stringify(texts)}`);
if (!renderCard(texts, { size: FEATURE_GRAPHIC }).equals(readFileSync(FEATURE_GRAPHIC.file))) throw new Error(`${FEATURE_GRAPHIC.file} is not the feature graphic of ${JSON.stringify(texts)}`);
assertCardShows('dist/web/og-card.png', cardLayout(CARD_SIZE, texts.tagline.length));
console.log(JSON.stringify(texts));

// The preview stage: og:image (the committed card, with its size and a description), og:url and a
// large Twitter card, added to the page's head where the build has the site's address.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { attributeOf, findAll, findOne, insertNodes, newElement, nextSibling, setAttribute } from '../html.ts';
import { CARD_FILE, cardAlt } from '../listings/share-card.ts';

import type { Element, Node } from '../html.ts';
import type { SiteAddress } from '../listings/share-meta.ts';

type Card = { siteUrl: string, imageUrl: string, width: number, height: number, alt: string };

function pngSize(bytes: Buffer, file: string): { width: number, height: number } {
  if (bytes.length < 24 || bytes.subarray(1, 4).toString() !== 'PNG') throw new Error(`share-tags: ${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// As [attribute, name, content].
export function shareTags({ siteUrl, imageUrl, width, height, alt }: Card): [string, string, string][] {
  return [
    ['property', 'og:url', siteUrl],
    ['property', 'og:image', imageUrl],
    ['property', 'og:image:type', 'image/png'],
    ['property', 'og:image:width', String(width)],
    ['property', 'og:image:height', String(height)],
    ['property', 'og:image:alt', alt],
  ];
}

// `dir` is the export's, with the card in it. Without an address the page keeps its text-only preview.
export function withShareMeta(document: Node, { dir, texts, address }: { dir: string, texts: { monogram: string, title: string, tagline: readonly string[] }, address: SiteAddress | undefined }): void {
  if (!address) return;
  const site = address.url;
  const cardPath = join(dir, basename(CARD_FILE));
  if (!existsSync(cardPath)) throw new Error(`share-tags: the build has no ${basename(CARD_FILE)} (it comes from ${CARD_FILE})`);
  const bytes = readFileSync(cardPath);
  // The bytes' hash in the URL: sites cache a preview by its URL, so a new card gets a new one.
  const version = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  const imageUrl = new URL(`${basename(CARD_FILE)}?v=${version}`, site).href;
  const tags = shareTags({ siteUrl: site.href, imageUrl, ...pngSize(bytes, cardPath), alt: cardAlt(texts) });

  const head = findOne(document, (el) => el.tagName === 'head', '<head>', 'share-tags: the page');
  const metas = (key: string, matches: (value: string) => boolean): Element[] => findAll(head, (el) => el.tagName === 'meta' && matches(attributeOf(el, key) ?? ''));
  const openGraph = metas('property', (name) => name.startsWith('og:'));
  if (openGraph.some((el) => ['og:url', 'og:image'].includes(attributeOf(el, 'property') ?? ''))) {
    throw new Error('share-tags: the page already has og:url or og:image');
  }
  // After the page's own Open Graph tags; or at the end of the head.
  const last = openGraph.at(-1);
  insertNodes(last?.parentNode ?? head, tags.map(([key, name, content]) => newElement('meta', { [key]: name, content })), last ? nextSibling(last) : undefined);
  const [twitter] = metas('name', (name) => name === 'twitter:card');
  if (twitter) setAttribute(twitter, 'content', 'summary_large_image');
  else insertNodes(head, [newElement('meta', { name: 'twitter:card', content: 'summary_large_image' })]);
}

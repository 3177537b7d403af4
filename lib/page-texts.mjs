// The page's words where the page itself is not drawn: the shell's <title>, description and Open Graph
// texts, and the web manifest. The build writes them from the rendered page (its title and tagline)
// and the app's name in app.json, so a text is changed in its component alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { attributeOf, findAll, findOne, insertNodes, MarkupError, newElement, nextSibling } from './html.mjs';

/** The app's name, from app.json: the page's <title>, the manifest's name and the stores' title. */
export function appName(root) {
  const name = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo?.name;
  if (typeof name !== 'string' || !name.trim()) throw new Error('page texts: app.json has no expo.name');
  return name;
}

/** The tagline as one line, for a description. */
export const description = (texts) => texts.tagline.join(' ');

/** The head's texts, as [attribute, name, content]; `title` stands for the <title> element. */
function headTexts(name, texts) {
  return [
    ['title', 'title', name],
    ['name', 'description', description(texts)],
    ['property', 'og:site_name', name],
    ['property', 'og:title', `${name} — ${texts.title}`],
    ['property', 'og:description', description(texts)],
  ];
}

/**
 * Adds the <title>, description and Open Graph texts to the parsed page's head, in place.
 * Refuses a shell that writes one of them itself: a second copy is what goes stale.
 */
export function withPageTexts(document, { name, texts }) {
  const head = findOne(document, (el) => el.tagName === 'head', '<head>', 'page texts: the shell');
  const tags = headTexts(name, texts);
  for (const [key, tag] of tags) {
    const own = findAll(head, (el) => (key === 'title' ? el.tagName === 'title' : el.tagName === 'meta' && attributeOf(el, key) === tag));
    if (own.length) {
      throw new MarkupError(`page texts: the shell has its own ${key === 'title' ? '<title>' : tag}; the build writes it from the page's texts and app.json's name, so remove it`);
    }
  }
  const metas = head.childNodes.filter((el) => el.tagName === 'meta');
  // Before the shell's first preview tag, so all the og: tags stay together; or after its last <meta>.
  const preview = metas.find((el) => /^(og|twitter):/.test(attributeOf(el, 'property') ?? attributeOf(el, 'name') ?? ''));
  const written = tags.map(([key, tag, content]) => (key === 'title' ? newElement('title', {}, content) : newElement('meta', { [key]: tag, content })));
  insertNodes(head, written, preview ?? (metas.length ? nextSibling(metas.at(-1)) : head.childNodes[0]));
}

/** The web manifest `json` (public/'s, without texts) with the app's name and the tagline as its description. */
export function manifestWithTexts(json, { name, texts }, file = 'public/manifest.webmanifest') {
  let manifest;
  try {
    manifest = JSON.parse(json);
  } catch (error) {
    throw new Error(`page texts: ${file} is not JSON: ${error.message}`);
  }
  const own = ['name', 'short_name', 'description'].filter((key) => key in manifest);
  if (own.length) throw new Error(`page texts: ${file} has its own ${own.join(', ')}; the build writes them from the page's texts and app.json's name, so remove them`);
  return `${JSON.stringify({ name, short_name: name, description: description(texts), ...manifest }, null, 2)}\n`;
}

// The texts stage: the page's words where the page itself is not drawn, the shell's <title>,
// description and Open Graph texts, and the web manifest, from the rendered page's title and
// tagline and app.json's name, so a text is changed in its component alone.
import { attributeOf, findAll, findOne, insertNodes, isElement, MarkupError, newElement, nextSibling } from '../html.ts';
import { description } from '../listings/page-texts.ts';

import type { Node } from '../html.ts';
import type { PageWords } from '../listings/page-texts.ts';

// As [attribute, name, content]; `title` stands for the <title> element.
function headTexts(name: string, texts: PageWords['texts']): [string, string, string][] {
  return [
    ['title', 'title', name],
    ['name', 'description', description(texts)],
    ['property', 'og:site_name', name],
    ['property', 'og:title', `${name} — ${texts.title}`],
    ['property', 'og:description', description(texts)],
  ];
}

// Refuses a shell that writes one of them itself: a second copy is what goes stale.
export function withPageTexts(document: Node, { name, texts }: PageWords): void {
  const head = findOne(document, (el) => el.tagName === 'head', '<head>', 'page texts: the shell');
  const tags = headTexts(name, texts);
  for (const [key, tag] of tags) {
    const own = findAll(head, (el) => (key === 'title' ? el.tagName === 'title' : el.tagName === 'meta' && attributeOf(el, key) === tag));
    if (own.length) {
      throw new MarkupError(`page texts: the shell has its own ${key === 'title' ? '<title>' : tag}; the build writes it from the page's texts and app.json's name, so remove it`);
    }
  }
  const metas = head.childNodes.filter(isElement).filter((el) => el.tagName === 'meta');
  // Before the shell's first preview tag, so all the og: tags stay together; or after its last <meta>.
  const preview = metas.find((el) => /^(og|twitter):/.test(attributeOf(el, 'property') ?? attributeOf(el, 'name') ?? ''));
  const lastMeta = metas.at(-1);
  const written = tags.map(([key, tag, content]) => (key === 'title' ? newElement('title', {}, content) : newElement('meta', { [key]: tag, content })));
  insertNodes(head, written, preview ?? (lastMeta ? nextSibling(lastMeta) : head.childNodes[0]));
}

export function manifestWithTexts(json: string, { name, texts }: PageWords, file = 'public/manifest.webmanifest'): string {
  let manifest: unknown;
  try {
    manifest = JSON.parse(json);
  } catch (error) {
    throw new Error(`page texts: ${file} is not JSON: ${error instanceof Error ? error.message : error}`);
  }
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) throw new Error(`page texts: ${file} is not a JSON object`);
  const own = ['name', 'short_name', 'description'].filter((key) => key in manifest);
  if (own.length) throw new Error(`page texts: ${file} has its own ${own.join(', ')}; the build writes them from the page's texts and app.json's name, so remove them`);
  return `${JSON.stringify({ name, short_name: name, description: description(texts), ...manifest }, null, 2)}\n`;
}

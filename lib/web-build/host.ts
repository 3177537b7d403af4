// The host's stage: the documents a static host serves the page as, each with what its head adds:
// index.html its canonical link to the site's root, where there is a site's address, and 404.html,
// served at any unknown path, kept out of search results.
import { attributeOf, findAll, MarkupError, newElement, parseSheet, textOf } from '../html.ts';
import { NOT_FOUND_FILE } from '../hosting/hosting.ts';

import type { Element, Node } from '../html.ts';

// src and href attributes, and url()s in the inline styles.
function referencesOf(document: Node): string[] {
  const attributes = findAll(document, () => true).flatMap((el) => el.attrs.filter(({ name }) => name === 'src' || name === 'href').map(({ value }) => value));
  const urls: string[] = [];
  for (const style of findAll(document, (el) => el.tagName === 'style')) {
    parseSheet(textOf(style), 'hosting: an inline <style>').walkDecls((decl) => {
      for (const [, , url] of decl.value.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g)) if (url !== undefined) urls.push(url);
    });
  }
  return [...attributes, ...urls];
}

// The page for unknown paths is served at any depth (/a/b/c), so every file it names must be named from /.
export function noIndexMeta(document: Node): Element {
  // A data: URL holds its file, so it is whole at any path.
  const relative = referencesOf(document).filter((ref) => !/^(\/|https:\/\/|#|data:)/.test(ref));
  if (relative.length) {
    throw new MarkupError(`hosting: ${NOT_FOUND_FILE} is served at any path, so it must name its files from /: ${relative.join(', ')}`);
  }
  return newElement('meta', { name: 'robots', content: 'noindex' });
}

export function canonicalLink(document: Node, site: URL): Element {
  if (findAll(document, (el) => el.tagName === 'link' && attributeOf(el, 'rel') === 'canonical').length) {
    throw new MarkupError('hosting: the page already has a canonical link');
  }
  return newElement('link', { rel: 'canonical', href: site.href });
}

export const hostedDocuments = (document: Node, site: URL | undefined): { file: string, head: Element[] }[] => [
  { file: 'index.html', head: site ? [canonicalLink(document, site)] : [] },
  { file: NOT_FOUND_FILE, head: [noIndexMeta(document)] },
];

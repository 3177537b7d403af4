// The host's stage: the documents a static host serves the page as, each with what its head adds:
// index.html its canonical link to the site's root, where there is a site's address, and 404.html,
// served at any unknown path, kept out of search results.
import { attributeOf, findAll, MarkupError, newElement, parseSheet, textOf } from '../html.ts';
import { NOT_FOUND_FILE } from '../hosting/hosting.ts';

/** @import { Element, Node } from '../html.ts' */

/**
 * Where the page names a file: src and href attributes, and url()s in its inline styles.
 * @param {Node} document
 * @returns {string[]}
 */
function referencesOf(document) {
  const attributes = findAll(document, () => true).flatMap((el) => el.attrs.filter(({ name }) => name === 'src' || name === 'href').map(({ value }) => value));
  /** @type {string[]} */
  const urls = [];
  for (const style of findAll(document, (el) => el.tagName === 'style')) {
    parseSheet(textOf(style), 'hosting: an inline <style>').walkDecls((decl) => {
      for (const [, , url] of decl.value.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g)) if (url !== undefined) urls.push(url);
    });
  }
  return [...attributes, ...urls];
}

/**
 * The robots <meta> of the page for unknown paths, once the page is found whole at any depth
 * (/a/b/c): a MarkupError names each file it names relative to its own path.
 * @param {Node} document
 * @returns {Element}
 */
export function noIndexMeta(document) {
  // A data: URL holds its file, so it is whole at any path.
  const relative = referencesOf(document).filter((ref) => !/^(\/|https:\/\/|#|data:)/.test(ref));
  if (relative.length) {
    throw new MarkupError(`hosting: ${NOT_FOUND_FILE} is served at any path, so it must name its files from /: ${relative.join(', ')}`);
  }
  return newElement('meta', { name: 'robots', content: 'noindex' });
}

/**
 * The page's canonical link to the site's root; refused where the page has one of its own.
 * @param {Node} document
 * @param {URL} site
 * @returns {Element}
 */
export function canonicalLink(document, site) {
  if (findAll(document, (el) => el.tagName === 'link' && attributeOf(el, 'rel') === 'canonical').length) {
    throw new MarkupError('hosting: the page already has a canonical link');
  }
  return newElement('link', { rel: 'canonical', href: site.href });
}

/**
 * The documents the host serves, by file name, each with the elements it adds at the end of the head.
 * @param {Node} document
 * @param {URL | undefined} site
 * @returns {{ file: string, head: Element[] }[]}
 */
export const hostedDocuments = (document, site) => [
  { file: 'index.html', head: site ? [canonicalLink(document, site)] : [] },
  { file: NOT_FOUND_FILE, head: [noIndexMeta(document)] },
];

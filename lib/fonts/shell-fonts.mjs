// Where the shell (public/index.html) names its web font: what the subsets rename and the
// fallbacks are sized against.
import { attributeOf, findAll, fontFaceUrlsOf, MarkupError, parseDocument } from '../html.mjs';

/** @import { Element, FontFaceUrl } from '../html.mjs' */

/**
 * Where the shell names its web font: its @font-face src, and a preload link if it has one.
 * @param {string} shell
 * @returns {{ faces: FontFaceUrl[], all: FontFaceUrl[] }}
 */
export function fontReferences(shell) {
  const document = parseDocument(shell);
  const preloads = findAll(document, (el) => el.tagName === 'link' && attributeOf(el, 'rel') === 'preload' && /^\/fonts\/[^/]+\.woff2$/.test(attributeOf(el, 'href') ?? ''));
  const faces = fontFaceUrlsOf(document).filter(({ url }) => /^\/fonts\/[^/]+\.woff2$/.test(url));
  /** @param {Element} link */
  const href = (link) => {
    const place = link.sourceCodeLocation?.attrs?.href;
    if (!place) throw new MarkupError('the shell was parsed without the places of its attributes');
    return place;
  };
  // The attribute's place less `href="`, and its closing quote.
  // Each has an href, as the filter above asked.
  const linked = preloads.map((link) => ({ url: /** @type {string} */ (attributeOf(link, 'href')), start: href(link).startOffset + 6, end: href(link).endOffset - 1 }));
  return { faces, all: [...linked, ...faces].sort((a, b) => a.start - b.start) };
}

/**
 * The file names the shell's @font-face (and a preload, if it has one) give the web font.
 * @param {string} shell
 * @returns {string[]}
 */
export function shellFontNames(shell) {
  return fontReferences(shell).all.map(({ url }) => url.replace(/^.*\/fonts\//, ''));
}


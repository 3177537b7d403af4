// Where the shell (public/index.html) names its web font: what the subsets rename and the
// fallbacks are sized against.
import { attributeOf, findAll, fontFaceUrlsOf, MarkupError, parseDocument } from '../html.ts';

import type { Element, FontFaceUrl } from '../html.ts';

/** Where the shell names its web font: its @font-face src, and a preload link if it has one. */
export function fontReferences(shell: string): { faces: FontFaceUrl[]; all: FontFaceUrl[] } {
  const document = parseDocument(shell);
  const preloads = findAll(document, (el) => el.tagName === 'link' && attributeOf(el, 'rel') === 'preload' && /^\/fonts\/[^/]+\.woff2$/.test(attributeOf(el, 'href') ?? ''));
  const faces = fontFaceUrlsOf(document).filter(({ url }) => /^\/fonts\/[^/]+\.woff2$/.test(url));
  const href = (link: Element) => {
    const place = link.sourceCodeLocation?.attrs?.href;
    if (!place) throw new MarkupError('the shell was parsed without the places of its attributes');
    return place;
  };
  // The attribute's place less `href="`, and its closing quote.
  // Each has an href, as the filter above asked.
  const linked = preloads.map((link) => ({ url: attributeOf(link, 'href') as string, start: href(link).startOffset + 6, end: href(link).endOffset - 1 }));
  return { faces, all: [...linked, ...faces].sort((a, b) => a.start - b.start) };
}

export function shellFontNames(shell: string): string[] {
  return fontReferences(shell).all.map(({ url }) => url.replace(/^.*\/fonts\//, ''));
}


// The policy stage, last: each inline <style> and <script> of the page allowed by its hash, and by
// nothing looser. The shell's policy names style-src and script-src; this fills them in.
import { createHash } from 'node:crypto';

import { attributeOf, findAll, MarkupError, parseDocument, policyMetaOf, setAttribute, settingAttribute, spliced, textOf } from '../html.ts';

/** @import { Element, Node } from '../html.ts' */

/** @type {(text: string) => string} */
const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const INLINE = { style: 'style-src', script: 'script-src' };

/**
 * The text of each inline <style> or <script> in the page, as the browser hashes it.
 * @param {Node} document
 * @param {string} tag
 * @returns {string[]}
 */
function inlineTexts(document, tag) {
  const elements = findAll(document, (el) => el.tagName === tag);
  if (tag === 'script' && elements.some((el) => attributeOf(el, 'src') !== undefined)) {
    throw new Error('prerender: the page loads a script file; all it runs is its one inline script');
  }
  return elements.map(textOf);
}

/**
 * The policy of `meta` with its style-src and script-src naming the hashes of the page's inline texts.
 * @param {Node} document
 * @param {Element} meta
 * @returns {string}
 */
function hashedPolicy(document, meta) {
  const policy = attributeOf(meta, 'content');
  if (policy === undefined) throw new MarkupError("prerender: the page's Content-Security-Policy <meta> has no content");
  const directives = policy.split(';').map((d) => d.trim()).filter(Boolean);
  for (const [tag, name] of Object.entries(INLINE)) {
    const at = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    const directive = directives[at];
    if (directive === undefined) throw new Error(`prerender: the Content-Security-Policy has no ${name} to allow the inline ${tag === 'script' ? 'script' : 'styles'} by hash`);
    const hashes = [...new Set(inlineTexts(document, tag).map(sha256))];
    const kept = directive.split(/\s+/).slice(1).filter((source) => source !== "'none'" && !source.startsWith("'sha256-"));
    directives[at] = [name, ...kept, ...(hashes.length ? hashes : ["'none'"])].join(' ');
  }
  return directives.join('; ');
}

/**
 * Fills in the parsed page's policy, where it has one, from its inline texts as they now stand.
 * @param {Node} document
 */
export function allowInlineInPlace(document) {
  const meta = policyMetaOf(document);
  if (meta) setAttribute(meta, 'content', hashedPolicy(document, meta));
}

/**
 * `html` (a page the build did not write) with its policy filled in, every other byte kept.
 * @param {string} html
 * @returns {string}
 */
export function allowInlineByHash(html) {
  const document = parseDocument(html);
  const meta = policyMetaOf(document);
  return meta ? spliced(html, [settingAttribute(meta, 'content', hashedPolicy(document, meta))]) : html;
}

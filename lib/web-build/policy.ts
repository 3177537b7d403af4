// The policy stage, last: each inline <style> and <script> of the page allowed by its hash, and by
// nothing looser. The shell's policy names style-src and script-src; this fills them in.
import { createHash } from 'node:crypto';

import { attributeOf, findAll, MarkupError, parseDocument, policyMetaOf, setAttribute, settingAttribute, spliced, textOf } from '../html.ts';

import type { Element, Node } from '../html.ts';

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const INLINE = { style: 'style-src', script: 'script-src' };

function inlineTexts(document: Node, tag: string): string[] {
  const elements = findAll(document, (el) => el.tagName === tag);
  if (tag === 'script' && elements.some((el) => attributeOf(el, 'src') !== undefined)) {
    throw new Error('build:web: the page loads a script file; all it runs is its one inline script');
  }
  return elements.map(textOf);
}

function hashedPolicy(document: Node, meta: Element): string {
  const policy = attributeOf(meta, 'content');
  if (policy === undefined) throw new MarkupError("build:web: the page's Content-Security-Policy <meta> has no content");
  const directives = policy.split(';').map((d) => d.trim()).filter(Boolean);
  for (const [tag, name] of Object.entries(INLINE)) {
    const at = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    const directive = directives[at];
    if (directive === undefined) throw new Error(`build:web: the Content-Security-Policy has no ${name} to allow the inline ${tag === 'script' ? 'script' : 'styles'} by hash`);
    const hashes = [...new Set(inlineTexts(document, tag).map(sha256))];
    const kept = directive.split(/\s+/).slice(1).filter((source) => source !== "'none'" && !source.startsWith("'sha256-"));
    directives[at] = [name, ...kept, ...(hashes.length ? hashes : ["'none'"])].join(' ');
  }
  return directives.join('; ');
}

// From the inline texts as they now stand: the last stage's edits included.
export function allowInlineInPlace(document: Node): void {
  const meta = policyMetaOf(document);
  if (meta) setAttribute(meta, 'content', hashedPolicy(document, meta));
}

// For a page the build did not write: every other byte kept.
export function allowInlineByHash(html: string): string {
  const document = parseDocument(html);
  const meta = policyMetaOf(document);
  return meta ? spliced(html, [settingAttribute(meta, 'content', hashedPolicy(document, meta))]) : html;
}

// The page's markup and styles, read by parse5 and postcss as a browser would read them. The build
// edits its page's tree in place; a hand-written source (the shell's font names, the bench's
// reference) is edited by splicing at the place the parser found, so the rest keeps its bytes.
import { escapeAttribute } from 'entities';
import { defaultTreeAdapter, html as htmlNames, parse, parseFragment } from 'parse5';
import postcss from 'postcss';

import type { DefaultTreeAdapterTypes, ParserOptions } from 'parse5';
import type { CssSyntaxError, Root } from 'postcss';
export type Node = DefaultTreeAdapterTypes.Node;
export type ParentNode = DefaultTreeAdapterTypes.ParentNode;
export type ChildNode = DefaultTreeAdapterTypes.ChildNode;
export type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;
export type Document = DefaultTreeAdapterTypes.Document;
export type DocumentFragment = DefaultTreeAdapterTypes.DocumentFragment;
/** A splice of `spliced`: the source from `start` to `end` (`start` by default) becomes `text`. */
type Edit = { start: number, end?: number, text: string };
/** A URL in a `@font-face` src, and where it is in the page's source. */
export type FontFaceUrl = { url: string, start: number, end: number };

/** A page (or a piece of one) that lacks what a step needs, or holds it more than once. */
export class MarkupError extends Error {
  override name = 'MarkupError';
}

const located = { sourceCodeLocationInfo: true };

// With `scriptingEnabled: false`, a <noscript>'s content is parsed as elements, as a browser
// without scripts draws it.
export const parseDocument = (html: string, options: ParserOptions<DefaultTreeAdapterTypes.DefaultTreeAdapterMap> = {}): Document => parse(html, { ...located, ...options });

export const parseMarkup = (html: string, options: ParserOptions<DefaultTreeAdapterTypes.DefaultTreeAdapterMap> = {}): DocumentFragment => parseFragment(html, { ...located, ...options });

export const isElement = (node: Node): node is Element => 'tagName' in node;

export const isText = (node: Node): node is TextNode => node.nodeName === '#text';

const childrenOf = (node: Node): ChildNode[] => ('content' in node ? node.content.childNodes : 'childNodes' in node ? node.childNodes : []);

/** Every element under `node`, in document order, including a <template>'s. */
export function* elementsOf(node: Node): Generator<Element> {
  for (const child of childrenOf(node)) {
    if (isElement(child)) yield child;
    yield* elementsOf(child);
  }
}

export const attributeOf = (element: Element, name: string): string | undefined => element.attrs.find((attribute) => attribute.name === name)?.value;

export const findAll = (node: Node, matches: (element: Element) => unknown): Element[] => [...elementsOf(node)].filter(matches);

/** The one element under `node` that `matches`; a MarkupError naming `what` when there is none or more. */
export function findOne(node: Node, matches: (element: Element) => unknown, what: string, where = 'the page'): Element {
  const found = findAll(node, matches);
  if (found.length !== 1 || !found[0]) throw new MarkupError(`${where} ${found.length ? `has ${found.length} ${what}, not one` : `has no ${what}`}`);
  return found[0];
}

/** The text an element holds, entities decoded, as the DOM's textContent. */
export function textOf(node: Node): string {
  if (isText(node)) return node.value;
  return childrenOf(node).map(textOf).join('');
}

/** The text nodes under `node` that draw something: none inside <script>, <style>, <title> or comments. */
export function drawnTexts(node: ParentNode): string[] {
  const texts: string[] = [];
  const walk = (parent: ParentNode) => {
    for (const child of parent.childNodes ?? []) {
      if (isText(child)) texts.push(child.value);
      else if (isElement(child) && !['script', 'style', 'title', 'template'].includes(child.tagName)) walk(child);
    }
  };
  walk(node);
  return texts;
}

/** The document's <head>, as written in the source (its end tag is where additions go). */
export function headOf(document: Node, where = 'the page'): Element {
  const head = findOne(document, (el) => el.tagName === 'head', '<head>', where);
  if (!head.sourceCodeLocation?.endTag) throw new MarkupError(`${where} has no </head> to add to`);
  return head;
}

/** `html` with each { start, end, text } spliced in; the spans are the parser's source offsets. */
export function spliced(html: string, edits: Edit[]): string {
  let out = html;
  for (const { start, end = start, text } of [...edits].sort((a, b) => b.start - a.start)) {
    out = out.slice(0, start) + text + out.slice(end);
  }
  return out;
}

/** An edit that inserts `text` right before the element's end tag. */
export function beforeEndTag(element: Element, text: string): Edit {
  const endTag = element.sourceCodeLocation?.endTag;
  if (!endTag) throw new MarkupError(`the <${element.tagName}> has no end tag in the source to add before`);
  return { start: endTag.startOffset, text };
}

/** An edit that gives the element's attribute `name` the value `value`, the rest of its tag as it was. */
export function settingAttribute(element: Element, name: string, value: string): Edit {
  if (!element.sourceCodeLocation) throw new MarkupError(`the <${element.tagName}> was parsed without the places of its attributes`);
  const place = element.sourceCodeLocation.attrs?.[name];
  if (!place) throw new MarkupError(`the <${element.tagName}> has no ${name} attribute to set`);
  return { start: place.startOffset, end: place.endOffset, text: `${name}="${escapeAttribute(value)}"` };
}


const { appendChild, createElement, detachNode, insertBefore, insertText } = defaultTreeAdapter;

/** Gives the element's attribute `name` the value `value`, in place, adding it where it has none. */
export function setAttribute(element: Element, name: string, value: string) {
  const own = element.attrs.find((attribute) => attribute.name === name);
  if (own) own.value = value;
  else element.attrs.push({ name, value });
}

/** A new HTML element, with `attributes` ({ name: value }) and, if given, a text. */
export function newElement(tagName: string, attributes: Record<string, string> = {}, text?: string): Element {
  const element = createElement(tagName, htmlNames.NS.HTML, Object.entries(attributes).map(([name, value]) => ({ name, value })));
  if (text !== undefined) insertText(element, text);
  return element;
}

// The parser takes `</script` or `</style` in any case as the element's end.
export function assertInlinable(tag: string, text: string, what: string) {
  if (text.toLowerCase().includes(`</${tag}`)) throw new MarkupError(`${what} cannot be inlined`);
}

/** Puts `nodes` into `parent`, before `reference` (a child of it) or, without one, last. */
export function insertNodes(parent: ParentNode, nodes: readonly ChildNode[], reference?: ChildNode) {
  // A copy: `nodes` may be the child list each node leaves as it moves.
  for (const node of [...nodes]) {
    if (node.parentNode) detachNode(node);
    if (reference) insertBefore(parent, node, reference);
    else appendChild(parent, node);
  }
}

/** The node after `node` under the same parent, or undefined where it is the last. */
export function nextSibling(node: ChildNode): ChildNode | undefined {
  if (!node.parentNode) throw new MarkupError(`the ${isElement(node) ? `<${node.tagName}>` : node.nodeName} is in no tree, so nothing comes after it`);
  return node.parentNode.childNodes[node.parentNode.childNodes.indexOf(node) + 1];
}


/** Replaces what the element holds with `text`. */
export function setText(element: Element, text: string) {
  for (const node of [...element.childNodes]) detachNode(node);
  insertText(element, text);
}

const isPolicyMeta = (el: Element): boolean => el.tagName === 'meta' && attributeOf(el, 'http-equiv')?.toLowerCase() === 'content-security-policy';

/** The page's policy <meta>, or undefined when it has none; a MarkupError when it has more than one. */
export function policyMetaOf(document: Node): Element | undefined {
  const found = findAll(document, isPolicyMeta);
  if (found.length > 1) throw new MarkupError(`the page has ${found.length} Content-Security-Policy <meta> tags, not one`);
  return found[0];
}

export function classNamesOf(node: Node): Set<string> {
  return new Set(findAll(node, (el) => attributeOf(el, 'class') !== undefined).flatMap((el) => attributeOf(el, 'class')?.split(/\s+/).filter(Boolean) ?? []));
}

/** The style sheet, parsed; a parse fault names where in the sheet it is. */
export function parseSheet(css: string, where = 'the style sheet'): Root {
  try {
    return postcss.parse(css);
  } catch (thrown) {
    // postcss throws its CssSyntaxError, which has the place; anything else has a message at least.
    const error = thrown as Partial<CssSyntaxError>;
    throw new MarkupError(`${where} does not parse: ${error.reason ?? error.message}${error.line ? ` (line ${error.line}, column ${error.column})` : ''}`);
  }
}

export { escapeAttribute };

/**
 * Every URL in the page's inline style sheets' `@font-face` src, with its place in the page:
 * [{ url, start, end }]. A sheet that does not parse is a MarkupError.
 */
export function fontFaceUrlsOf(document: Node): FontFaceUrl[] {
  const found: FontFaceUrl[] = [];
  for (const style of findAll(document, (el) => el.tagName === 'style')) {
    const text = style.childNodes[0];
    if (!text || !isText(text)) continue;
    if (!text.sourceCodeLocation) throw new MarkupError('an inline <style> was parsed without the places of its text');
    const base = text.sourceCodeLocation.startOffset;
    parseSheet(text.value, 'an inline <style>').walkAtRules(/^font-face$/i, (face) =>
      face.walkDecls(/^src$/i, (decl) => {
        const value = decl.raws.value?.raw ?? decl.value;
        const place = decl.source?.start;
        if (!place || decl.raws.between === undefined) throw new MarkupError('an inline <style> was parsed without the places of its declarations');
        const at = base + place.offset + decl.prop.length + decl.raws.between.length;
        for (const match of value.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g)) {
          // The group always takes part in a match, if only as ''.
          const url = match[2] as string;
          const start = at + match.index + match[0].indexOf(url, 4);
          found.push({ url, start, end: start + url.length });
        }
      }),
    );
  }
  return found;
}

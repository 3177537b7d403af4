// The page stage: the shell's parsed tree given the rendered markup, the styles and the script,
// and compacted to what is shipped. Each step edits the one tree in place.
import { transform } from 'esbuild';

import { defaultTreeAdapter } from 'parse5';
import { assertInlinable, attributeOf, classNamesOf, findAll, findOne, insertNodes, isElement, isText, MarkupError, newElement, nextSibling, parseMarkup, parseSheet, setText, textOf } from '../html.ts';
import { parsedMarkId, webFontClass } from '../app/page-dom.ts';

/** @import { Message, TransformFailure } from 'esbuild' */
/** @import { ChildNode, Element, Node, ParentNode } from '../html.ts' */
/**
 * What goes into the shell: the rendered markup, react-native-web's sheet (`css`) and the id it
 * gives it, the page's script, and the fallback faces' style sheet, if any.
 * @typedef {{ markup: string, css: string, sheetId: string, script: string, fontFaces?: string }} ShellParts
 */

/**
 * Hides the page until its last element has been parsed: while the document is still arriving,
 * the column's centring would draw the pieces already there lower than they will stay, and the
 * count before the script has made it live. An engine without :has() drops the rule and shows the
 * page as it arrives.
 */
export const FIRST_PAINT_GUARD = `body:not(:has(>#${parsedMarkId})){visibility:hidden}`;

/** @type {(document: Node, tag: string, where: string) => Element} */
const one = (document, tag, where) => findOne(document, (el) => el.tagName === tag, `<${tag}>`, where);

/**
 * The class names the shell uses itself, a <noscript>'s too, and the one the page's script adds: none a short name may take.
 * @param {Node} document
 * @returns {Set<string>}
 */
export function shellClassNames(document) {
  const hidden = findAll(document, (el) => el.tagName === 'noscript').map((el) => classNamesOf(parseMarkup(textOf(el))));
  return new Set([...classNamesOf(document), ...hidden.flatMap((names) => [...names]), webFontClass]);
}

/**
 * Puts the rendered markup into the shell's #root, the page's script right after it, the style
 * sheets at the end of the head and the mark of a parsed page as the body's last element. Returns
 * the #root element and the <style> of react-native-web's sheet.
 * @param {Node} document
 * @param {ShellParts} parts
 * @returns {{ root: Element, sheet: Element }}
 */
export function injectIntoShell(document, { markup, css, sheetId, script, fontFaces }) {
  const root = findOne(document, (el) => el.tagName === 'div' && attributeOf(el, 'id') === 'root', '<div id="root">', 'prerender: the shell');
  if (textOf(root).trim() || root.childNodes.some(isElement)) {
    throw new MarkupError('prerender: the shell\'s <div id="root"> is not empty (already pre-rendered?)');
  }
  const head = one(document, 'head', 'prerender: the shell');
  const body = one(document, 'body', 'prerender: the shell');
  assertInlinable('script', script, "prerender: the page's script");
  assertInlinable('style', css, "prerender: the page's style sheets");
  // In place of what it holds: whitespace, or a comment.
  for (const node of [...root.childNodes]) defaultTreeAdapter.detachNode(node);
  insertNodes(root, parseMarkup(markup).childNodes);
  const sheet = newElement('style', { id: sheetId }, css);
  insertNodes(head, [newElement('style', {}, `${FIRST_PAINT_GUARD}${fontFaces ? `\n${fontFaces}` : ''}`), sheet]);
  // Found under the document, it has a parent.
  const parent = /** @type {ParentNode} */ (root.parentNode);
  insertNodes(parent, [newElement('script', {}, script)], nextSibling(root));
  insertNodes(body, [newElement('i', { id: parsedMarkId, hidden: '' })]);
  return { root, sheet };
}

/** @type {(node: ChildNode) => boolean} */
const isBlank = (node) => isText(node) && !node.value.trim();

/**
 * The joined sheets minified by esbuild; a MarkupError, with where, on what it cannot read.
 * @param {string} css
 * @returns {Promise<string>}
 */
async function minifiedCss(css) {
  /** @type {(message: Message) => string} */
  const where = ({ location }) => (location ? ` (line ${location.line}, column ${location.column} of the joined sheets)` : '');
  let result;
  try {
    result = await transform(css, { loader: 'css', minify: true, logLevel: 'silent' });
  } catch (thrown) {
    // esbuild throws its failure, which lists the errors; anything else has a message at least.
    const error = /** @type {Partial<TransformFailure>} */ (thrown);
    const [first] = error.errors ?? [];
    throw new MarkupError(`prerender: the page's style sheets do not minify: ${first?.text ?? error.message}${first ? where(first) : ''}`);
  }
  // esbuild reads past what it does not understand; a browser would drop it, so the build refuses it.
  const [warning] = result.warnings;
  if (warning) throw new MarkupError(`prerender: the page's style sheets do not minify: ${warning.text}${where(warning)}`);
  return result.code.trim();
}

/** The roles, and heading levels, that elements have without saying so. */
const IMPLICIT = /** @type {Record<string, Record<string, string>>} */ ({
  main: { role: 'main' },
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((level) => [`h${level}`, { role: 'heading', 'aria-level': String(level) }])),
});

/**
 * Compacts the page in place, as it is shipped: every comment gone, no whitespace between the tags
 * of the document, its head and its body, no role or heading level an element has anyway, and the
 * head's style sheets as one, minified. Throws where the sheets do not parse.
 * @param {ParentNode} document
 * @returns {Promise<void>}
 */
export async function compactPage(document) {
  /**
   * @param {ParentNode} node
   * @param {boolean} dropBlanks
   */
  const walk = (node, dropBlanks) => {
    for (const child of [...(node.childNodes ?? [])]) {
      if (child.nodeName === '#comment' || (dropBlanks && isBlank(child))) defaultTreeAdapter.detachNode(child);
      else if (isElement(child) && !['script', 'style', 'noscript', 'textarea', 'pre'].includes(child.tagName)) {
        walk(child, ['html', 'head', 'body'].includes(child.tagName));
      }
    }
  };
  walk(document, true);
  for (const el of findAll(document, (one) => one.tagName in IMPLICIT)) {
    const implicit = IMPLICIT[el.tagName] ?? {};
    el.attrs = el.attrs.filter(({ name, value }) => implicit[name] !== value);
  }
  const head = one(document, 'head', 'prerender: the page');
  const styles = head.childNodes.filter(isElement).filter((node) => node.tagName === 'style');
  /** @type {Set<string>} */
  const keyframes = new Set();
  for (const style of styles) {
    parseSheet(textOf(style), 'prerender: an inline <style> of the page').walkAtRules(/^keyframes$/i, (rule) => {
      if (keyframes.has(rule.params.trim())) throw new MarkupError(`prerender: the page's style sheets name the keyframes ${rule.params.trim()} twice, and joined only the last would animate`);
      keyframes.add(rule.params.trim());
    });
  }
  const css = await minifiedCss(styles.map(textOf).join('\n'));
  assertInlinable('style', css, "prerender: the page's style sheets");
  // One bare <style> in the last one's place: nothing reads react-native-web's id for its sheet.
  const kept = styles.at(-1);
  for (const style of styles) if (style !== kept) defaultTreeAdapter.detachNode(style);
  if (kept) {
    kept.attrs = [];
    setText(kept, css);
  }
}

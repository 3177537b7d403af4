// The page stage: the shell's parsed tree given the rendered markup, the styles and the script,
// and compacted to what is shipped. Each step edits the one tree in place.
import { transform } from 'esbuild';

import { defaultTreeAdapter } from 'parse5';
import { assertInlinable, attributeOf, classNamesOf, findAll, findOne, insertNodes, isElement, isText, MarkupError, newElement, nextSibling, parseMarkup, parseSheet, setText, textOf } from '../html.ts';
import { parsedMarkId, webFontClass } from '../app/page-dom.ts';

import type { Message, TransformFailure } from 'esbuild';
import type { ChildNode, Element, Node, ParentNode } from '../html.ts';

// `css` is react-native-web's sheet, `sheetId` the id it gives it; `fontFaces` the fallback faces' sheet.
export type ShellParts = { markup: string, css: string, sheetId: string, script: string, fontFaces?: string };

// Hides the page until its last element has been parsed: while the document is still arriving,
// the column's centring would draw the pieces already there lower than they will stay, and the
// count before the script has made it live. An engine without :has() drops the rule and shows the
// page as it arrives.
export const FIRST_PAINT_GUARD = `body:not(:has(>#${parsedMarkId})){visibility:hidden}`;

const one = (document: Node, tag: string, where: string): Element => findOne(document, (el) => el.tagName === tag, `<${tag}>`, where);

// The shell's own, a <noscript>'s too, and the one the page's script adds: none a short name may take.
export function shellClassNames(document: Node): Set<string> {
  const hidden = findAll(document, (el) => el.tagName === 'noscript').map((el) => classNamesOf(parseMarkup(textOf(el))));
  return new Set([...classNamesOf(document), ...hidden.flatMap((names) => [...names]), webFontClass]);
}

// The script goes right after #root, the mark of a parsed page last in the body.
export function injectIntoShell(document: Node, { markup, css, sheetId, script, fontFaces }: ShellParts): { root: Element, sheet: Element } {
  const root = findOne(document, (el) => el.tagName === 'div' && attributeOf(el, 'id') === 'root', '<div id="root">', 'build:web: the shell');
  if (textOf(root).trim() || root.childNodes.some(isElement)) {
    throw new MarkupError('build:web: the shell\'s <div id="root"> is not empty (already pre-rendered?)');
  }
  const head = one(document, 'head', 'build:web: the shell');
  const body = one(document, 'body', 'build:web: the shell');
  assertInlinable('script', script, "build:web: the page's script");
  assertInlinable('style', css, "build:web: the page's style sheets");
  // In place of what it holds: whitespace, or a comment.
  for (const node of [...root.childNodes]) defaultTreeAdapter.detachNode(node);
  insertNodes(root, parseMarkup(markup).childNodes);
  const sheet = newElement('style', { id: sheetId }, css);
  insertNodes(head, [newElement('style', {}, `${FIRST_PAINT_GUARD}${fontFaces ? `\n${fontFaces}` : ''}`), sheet]);
  // Found under the document, it has a parent.
  const parent = root.parentNode as ParentNode;
  insertNodes(parent, [newElement('script', {}, script)], nextSibling(root));
  insertNodes(body, [newElement('i', { id: parsedMarkId, hidden: '' })]);
  return { root, sheet };
}

const isBlank = (node: ChildNode): boolean => isText(node) && !node.value.trim();

async function minifiedCss(css: string): Promise<string> {
  const where = ({ location }: Message): string => (location ? ` (line ${location.line}, column ${location.column} of the joined sheets)` : '');
  let result;
  try {
    result = await transform(css, { loader: 'css', minify: true, logLevel: 'silent' });
  } catch (thrown) {
    // esbuild throws its failure, which lists the errors; anything else has a message at least.
    const error = thrown as Partial<TransformFailure>;
    const [first] = error.errors ?? [];
    throw new MarkupError(`build:web: the page's style sheets do not minify: ${first?.text ?? error.message}${first ? where(first) : ''}`);
  }
  // esbuild reads past what it does not understand; a browser would drop it, so the build refuses it.
  const [warning] = result.warnings;
  if (warning) throw new MarkupError(`build:web: the page's style sheets do not minify: ${warning.text}${where(warning)}`);
  return result.code.trim();
}

// The roles, and heading levels, that elements have without saying so.
const IMPLICIT: Record<string, Record<string, string>> = {
  main: { role: 'main' },
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((level) => [`h${level}`, { role: 'heading', 'aria-level': String(level) }])),
};

// As it is shipped: no comment, no whitespace between the tags of the document, its head and its
// body, no role or heading level an element has anyway, and the head's style sheets as one, minified.
export async function compactPage(document: ParentNode): Promise<void> {
  const walk = (node: ParentNode, dropBlanks: boolean) => {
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
  const head = one(document, 'head', 'build:web: the page');
  const styles = head.childNodes.filter(isElement).filter((node) => node.tagName === 'style');
  const keyframes = new Set<string>();
  for (const style of styles) {
    parseSheet(textOf(style), 'build:web: an inline <style> of the page').walkAtRules(/^keyframes$/i, (rule) => {
      if (keyframes.has(rule.params.trim())) throw new MarkupError(`build:web: the page's style sheets name the keyframes ${rule.params.trim()} twice, and joined only the last would animate`);
      keyframes.add(rule.params.trim());
    });
  }
  const css = await minifiedCss(styles.map(textOf).join('\n'));
  assertInlinable('style', css, "build:web: the page's style sheets");
  // One bare <style> in the last one's place: nothing reads react-native-web's id for its sheet.
  const kept = styles.at(-1);
  for (const style of styles) if (style !== kept) defaultTreeAdapter.detachNode(style);
  if (kept) {
    kept.attrs = [];
    setText(kept, css);
  }
}

// The style sheet stage: react-native-web's sheet pruned to what the markup uses, and its atomic
// classes joined and given short names, in the page's tree and the parsed sheet alike.
import postcss from 'postcss';
import selectorParser from 'postcss-selector-parser';

import { leanSheet } from './lean-sheet.ts';
import { attributeOf, classNamesOf, findAll, parseMarkup, parseSheet, setAttribute, setText, textOf } from '../html.ts';

import type { AtRule, ChildNode as SheetNode, Root, Rule } from 'postcss';
import type { Node as SelectorPart, Selector } from 'postcss-selector-parser';
import type { Element, Node } from '../html.ts';

const selectorsOf = (rule: Rule): Selector[] => selectorParser().astSync(rule.selector).nodes;

// Parts that name an element the markup lacks match nothing.
const namesAbsentTag = (parts: SelectorPart[], tags: ReadonlySet<string>): boolean => parts.some((part) => part.type === 'tag' && !tags.has(part.value.toLowerCase()));

// Whether a rule is one of react-native-web's empty group markers, like [stylesheet-group="2"]{}.
function isGroupMarker(rule: Rule) {
  const [only, ...more] = selectorsOf(rule);
  return !more.length && only?.nodes.length === 1 && only.nodes[0]?.type === 'attribute' && only.nodes[0].attribute === 'stylesheet-group' && !rule.nodes.length;
}

// react-native-web's sheet less what the page cannot use: rules for classes the markup never
// names (the defaults of components it does not render) and for elements it has none of (its
// resets for buttons and inputs), keyframes no kept rule animates with,
// the `-webkit-` copies of keyframes and the `-ms-` properties (for browsers older than any that
// runs the page's script), the empty group markers only its run time reads, and what the shell's
// own sheet, which comes first, already sets alike on <html> and <body>. Nothing runs in the
// browser to add a class.
export function pruneSheet(css: string, markup: string, shellCss = ''): string {
  const shellSets = new Set<string>();
  for (const node of parseSheet(shellCss, "build:web: the shell's style sheet").nodes) {
    const tagsOnly = node.type === 'rule' && selectorsOf(node).every((selector) => selector.nodes.length === 1 && selector.nodes[0]?.type === 'tag');
    if (node.type === 'rule' && tagsOnly) for (const selector of selectorsOf(node)) node.walkDecls((decl) => void shellSets.add(`${selector.nodes[0]?.value}{${decl.prop}:${decl.value}}`));
  }
  const rendered = parseMarkup(markup);
  const used = classNamesOf(rendered);
  // The shell's own elements, and the markup's.
  const tags = new Set(['html', 'body', ...findAll(rendered, () => true).map((el) => el.tagName)]);
  const keyframes: AtRule[] = [];
  const kept: SheetNode[] = [];
  for (const node of parseSheet(css, "build:web: react-native-web's style sheet").nodes) {
    if (node.type === 'comment') continue;
    if (node.type === 'atrule' && /^(-webkit-)?keyframes$/i.test(node.name)) {
      if (!node.name.startsWith('-webkit-')) keyframes.push(node);
    } else if (node.type === 'rule' && isGroupMarker(node)) continue;
    else if (node.type === 'rule') {
      const selectors = selectorsOf(node);
      const classes = selectors.flatMap((selector) => selector.nodes.filter((part) => part.type === 'class').map((part) => part.value));
      const onlyClasses = selectors.every((selector) => selector.nodes[0]?.type === 'class');
      const noneDrawn = selectors.every((selector) => namesAbsentTag(selector.nodes, tags));
      if (noneDrawn) continue;
      if (!onlyClasses || classes.some((name) => used.has(name))) kept.push(node);
    } else kept.push(node);
  }
  for (const node of kept) {
    if ('walkDecls' in node) node.walkDecls(/^-ms-/i, (decl) => void decl.remove());
    if (node.type !== 'rule' || !selectorsOf(node).every((selector) => selector.nodes.length === 1 && selector.nodes[0]?.type === 'tag')) continue;
    node.walkDecls((decl) => {
      if (selectorsOf(node).every((selector) => shellSets.has(`${selector.nodes[0]?.value}{${decl.prop}:${decl.value.replace(/^0px$/, '0')}}`))) decl.remove();
    });
  }
  const animations = new Set<string>();
  for (const node of kept) {
    if ('walkDecls' in node) node.walkDecls(/^animation(-name)?$/i, (decl) => {
      for (const part of postcss.list.comma(decl.value)) for (const word of postcss.list.space(part)) animations.add(word);
    });
  }
  return [...kept.filter((node) => node.type !== 'rule' || node.nodes.length), ...keyframes.filter((frames) => animations.has(frames.params.trim()))].map(String).join('\n');
}

function soleClassOf(rule: Rule): string | undefined {
  const selectors = selectorsOf(rule);
  return selectors.length === 1 && selectors[0]?.nodes.length === 1 && selectors[0].nodes[0]?.type === 'class' ? selectors[0].nodes[0].value : undefined;
}

// react-native-web's atomic classes, a declaration or two each; its css- classes are whole component defaults.
const ATOMIC = /^r-/;

// Whether two properties may set the same thing: the same, or a shorthand and one of its parts (padding, padding-left).
const overlap = (a: string, b: string): boolean => a === b || a.startsWith(`${b}-`) || b.startsWith(`${a}-`);

const classesOf = (el: Element): string[] => (attributeOf(el, 'class') ?? '').split(/\s+/).filter(Boolean);

const isKeyframes = (node: SheetNode): node is AtRule => node.type === 'atrule' && /keyframes$/i.test(node.name);

// Gives each element under `node` its atomic classes as one class, whose rule in `sheet` holds
// their declarations in the sheet's order: what the cascade made of them, as each is one class of
// the same weight, the later winning. The joined rules go last, after the classes kept (the
// component defaults, and any class another selector or an at-rule names), so an element keeps
// its classes where a kept one set a property after them, or a rule of another selector sets it.
export function joinClassLists(node: Node, sheet: Root) {
  const tags = new Set(findAll(node, () => true).map((el) => el.tagName));
  const alone = new Map<string, { at: number, rule: Rule }>();
  const named = new Set<string>();
  const otherProps = new Set<string>();
  sheet.each((top) => {
    const name = top.type === 'rule' ? soleClassOf(top) : undefined;
    if (name && top.type === 'rule' && !alone.has(name)) return void alone.set(name, { at: alone.size, rule: top });
    if (isKeyframes(top)) return;
    const rules: Rule[] = top.type === 'rule' ? [top] : [];
    if ('walkRules' in top) top.walkRules((rule) => void rules.push(rule));
    for (const rule of rules) {
      for (const selector of selectorsOf(rule)) selector.walkClasses((part) => void named.add(part.value));
      // Only a rule that may match an element of the markup weighs against its classes' rules:
      // its subject (the part after the last combinator) names no tag the markup lacks.
      const matching = selectorsOf(rule).some((selector) => !namesAbsentTag(selector.nodes.slice(selector.nodes.findLastIndex((part) => part.type === 'combinator') + 1), tags));
      if (matching) rule.walkDecls((decl) => void otherProps.add(decl.prop));
    }
  });
const aloneOf = (name: string) => {
    const found = alone.get(name);
    if (!found) throw new Error(`build:web: the class ${name} has no rule of its own in react-native-web's style sheet`);
    return found;
  };
const declsOf = (name: string) => aloneOf(name).rule.nodes.filter((child) => child.type === 'decl');
const propsOf = (names: string[]) => names.flatMap((name) => declsOf(name).map((decl) => decl.prop));
  const joined = new Map<string, string>();
  const stillUsed = new Set<string>();
  const joinedAway = new Set<string>();
  for (const el of findAll(node, (e) => attributeOf(e, 'class') !== undefined)) {
    const names = classesOf(el);
    const join = names.filter((name) => alone.has(name) && ATOMIC.test(name) && !named.has(name)).sort((a, b) => aloneOf(a).at - aloneOf(b).at);
    const kept = names.filter((name) => !join.includes(name));
    const lastOf = (prop: string, among: string[]): number => Math.max(-1, ...among.filter((name) => alone.has(name) && propsOf([name]).some((one) => overlap(one, prop))).map((name) => aloneOf(name).at));
    // The joined rule goes after every rule of the sheet, so a kept class may set what it sets only where it lost to it before.
    const clash = (prop: string) => [...otherProps].some((one) => overlap(one, prop)) || lastOf(prop, kept) > lastOf(prop, join);
    if (join.length < 2 || propsOf(join).some(clash)) {
      for (const name of names) stillUsed.add(name);
      continue;
    }
    for (const name of kept) stillUsed.add(name);
    for (const name of join) joinedAway.add(name);
    const key = join.join(' ');
    if (!joined.has(key)) joined.set(key, `r-joined-${joined.size}`);
    setAttribute(el, 'class', [joined.get(key), ...kept].join(' '));
  }
  const rules = [...joined].map(([key, name]) => postcss.rule({ selector: `.${name}`, nodes: key.split(' ').flatMap(declsOf).map((decl) => decl.clone()) }));
  sheet.each((top) => {
    const name = top.type === 'rule' ? soleClassOf(top) : undefined;
    if (name && alone.get(name)?.rule === top && joinedAway.has(name) && !stillUsed.has(name)) top.remove();
  });
  const keyframes = sheet.nodes.filter(isKeyframes);
  for (const frames of keyframes) frames.remove();
  sheet.append(...rules, ...keyframes);
}

// The `i`th short class name: a … z, aa, ab …
function shortName(i: number): string {
  let name = '';
  for (let n = i; n >= 0; n = Math.floor(n / 26) - 1) name = String.fromCharCode(97 + (n % 26)) + name;
  return name;
}

// Gives react-native-web's hashed class names (css-146c3p1, r-1eaqscj) under `node` and in `sheet`
// one or two letters each, the most used the shortest, and its keyframes (r-1fdyuh2) one letter:
// most of the page's bytes that do not compress. `taken` holds the class names the shell uses
// itself, which no new name may be.
export function shortenClassNames(node: Node, sheet: Root, taken: ReadonlySet<string> = new Set()) {
  const uses = new Map<string, number>();
  const classed = findAll(node, (el) => attributeOf(el, 'class') !== undefined);
  for (const el of classed) for (const name of classesOf(el)) uses.set(name, (uses.get(name) ?? 0) + 1);
  const names = new Map<string, string>();
  let next = 0;
  for (const [name] of [...uses].sort((a, b) => b[1] - a[1])) {
    let short: string;
    do short = shortName(next++);
    while (taken.has(short) || uses.has(short));
    names.set(name, short);
  }
  for (const el of classed) setAttribute(el, 'class', classesOf(el).map((name) => names.get(name)).join(' '));
  const selectors = selectorParser((root) => root.walkClasses((part) => void (part.value = names.get(part.value) ?? part.value)));
  sheet.walkRules((rule) => void (rule.selector = selectors.processSync(rule.selector)));
  // Keyframes are named apart from classes: a, b … again.
  const frames = new Map<string, string>();
  sheet.walkAtRules(/^keyframes$/i, (rule) => void frames.set(rule.params.trim(), shortName(frames.size)));
  sheet.walkAtRules(/^keyframes$/i, (rule) => void (rule.params = frames.get(rule.params.trim()) ?? rule.params));
  sheet.walkDecls(/^animation(-name)?$/i, (decl) => {
    decl.value = postcss.list.comma(decl.value).map((part) => postcss.list.space(part).map((word) => frames.get(word) ?? word).join(' ')).join(', ');
  });
}

// Joins and shortens the classes of the markup under `root` and of the sheet in `style`, in place;
// `taken` the names the shell uses itself, `outside` the page's other sheets.
export function rewriteClasses(root: Node, style: Element, taken: ReadonlySet<string>, outside = '') {
  const sheet = parseSheet(textOf(style), "build:web: react-native-web's style sheet");
  joinClassLists(root, sheet);
  leanSheet(root, sheet, parseSheet(outside, "build:web: the page's other style sheets"));
  shortenClassNames(root, sheet, taken);
  setText(style, sheet.toString());
}

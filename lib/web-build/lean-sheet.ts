// react-native-web's sheet written shorter for the page it styles, with every element's computed
// style kept: its resets' declarations that change nothing on this page dropped (a value a later
// class sets again on every element, a property's initial value where nothing else would set it),
// longhands written as their shorthand, and each rule's declarations in one order, which gzip
// compresses better. Only single-class rules are touched; e2e/rewrite-guard.spec.ts holds the rule.
import postcss from 'postcss';
import selectorParser from 'postcss-selector-parser';

import { attributeOf, classNamesOf, findAll } from '../html.ts';

import type { Declaration, Root, Rule } from 'postcss';
import type { Element, Node } from '../html.ts';

// The initial value of each property react-native-web's resets set to it, as they write it, and
// whether it is inherited.
const INITIAL: Record<string, { values: string[], inherited: boolean }> = {
  'background-color': { values: ['rgba(0,0,0,0.00)', 'rgba(0,0,0,0)', 'transparent', '#0000'], inherited: false },
  margin: { values: ['0px', '0'], inherited: false },
  padding: { values: ['0px', '0'], inherited: false },
  'text-decoration': { values: ['none'], inherited: false },
  'flex-basis': { values: ['auto'], inherited: false },
  'text-align': { values: ['start'], inherited: true },
  'font-weight': { values: ['400', 'normal'], inherited: true },
};

// What a browser's own sheet sets on the elements the page draws, beyond `display: block`.
const USER_AGENT: Record<string, string[]> = { div: [], main: [], h1: ['margin', 'font-size', 'font-weight'] };

// A flex container's children are blockified: `inline` computes to `block`, which these already are.
const FLEX = new Set(['flex', 'inline-flex', 'grid', 'inline-grid']);

// The parts of `font` a rule must set again for it to be dropped; its others are reset to their initial values.
const FONT_SET = ['font-size', 'line-height', 'font-family', 'font-weight'];

// Whether two properties may set the same thing: the same, or a shorthand and one of its parts.
const overlap = (a: string, b: string): boolean => [a, b].every((prop) => ALIASES.has(prop)) || a === b || a.startsWith(`${b}-`) || b.startsWith(`${a}-`);
// Two names of one property.
const ALIASES = new Set(['word-wrap', 'overflow-wrap']);

function soleClassOf(rule: Rule): string | undefined {
  const selectors = selectorParser().astSync(rule.selector).nodes;
  const [only] = selectors;
  return selectors.length === 1 && only?.nodes.length === 1 && only.nodes[0]?.type === 'class' ? only.nodes[0].value : undefined;
}

const declsOf = (rule: Rule): Declaration[] => rule.nodes.filter((node) => node.type === 'decl');

// Drops, merges and orders declarations of the single-class rules in `sheet`, in place, for the
// elements under `node`; `outside` holds the page's other sheets (the shell's), whose rules weigh
// against a drop as the sheet's own do.
export function leanSheet(node: Node, sheet: Root, outside: Root = postcss.root()) {
  const classes = new Map<string, { at: number, rule: Rule }>();
  const otherProps = new Set<string>();
  const tags = new Set(findAll(node, () => true).map((el) => el.tagName));
  const used = classNamesOf(node);
  const aboveProps = new Set<string>();
  const other = (rule: Rule): void => {
    const selectors = selectorParser().astSync(rule.selector).nodes;
    // An id outweighs every single class: what such a rule sets wins with or without the class's
    // declaration. A class the markup never names matches nothing of it.
    if (selectors.every((selector) => selector.some((part) => part.type === 'id' || (part.type === 'class' && !used.has(part.value))))) return;
    // A rule whose subject (the part after the last combinator) is an element the markup lacks
    // (<html>, <body>) styles none of it, but what it sets may be inherited.
    const subjects = selectors.map((selector) => selector.nodes.slice(selector.nodes.findLastIndex((part) => part.type === 'combinator') + 1));
    const above = subjects.every((parts) => parts.some((part) => (part.type === 'tag' && !tags.has(part.value.toLowerCase())) || (part.type === 'pseudo' && part.value === ':root')));
    rule.walkDecls((decl) => void (above ? aboveProps : otherProps).add(decl.prop));
  };
  sheet.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test(rule.parent.name)) return;
    const name = rule.parent?.type === 'root' ? soleClassOf(rule) : undefined;
    if (name && !classes.has(name)) return void classes.set(name, { at: classes.size, rule });
    other(rule);
  });
  outside.walkRules((rule) => {
    if (!(rule.parent?.type === 'atrule' && /keyframes$/i.test(rule.parent.name))) other(rule);
  });
  const elements = findAll(node, (el) => attributeOf(el, 'class') !== undefined);
  const rulesOf = (el: Element): { at: number, rule: Rule }[] => (('attrs' in el && attributeOf(el, 'class')) || '').split(/\s+/).flatMap((name) => classes.get(name) ?? []);
  const sets = (el: Element, prop: string, test: (at: number) => boolean, same: (a: string, b: string) => boolean = overlap): boolean => rulesOf(el).some(({ at, rule }) => test(at) && declsOf(rule).some((decl) => same(decl.prop, prop)));
  const ancestorsOf = (el: Element): Element[] => {
    const found = [];
    for (let up = el.parentNode as Element | undefined; up && 'tagName' in up; up = up.parentNode as Element | undefined) found.push(up);
    return found;
  };
  const displayOf = (el: Element): string | undefined => rulesOf(el).flatMap(({ rule }) => declsOf(rule)).filter((decl) => decl.prop === 'display').at(-1)?.value;

  for (const { at, rule } of classes.values()) {
    const users = elements.filter((el) => rulesOf(el).some((found) => found.rule === rule));
    if (!users.length) continue;
    // Set again by a later class on every element of this one.
    const setLater = (prop: string) => users.every((el) => sets(el, prop, (other) => other > at, (a, b) => a === b));
    // Nothing below this class, nor the browser, sets it on any element of this one.
    const unsetBelow = (prop: string) =>
      ![...otherProps].some((one) => overlap(one, prop)) && users.every((el) => !(USER_AGENT[el.tagName] ?? [prop]).some((one) => overlap(one, prop)) && !sets(el, prop, (other) => other < at));
    const noAncestorSets = (prop: string) => ![...aboveProps].some((one) => overlap(one, prop)) && users.every((el) => ancestorsOf(el).every((up) => !sets(up, prop, () => true)));
    for (const decl of declsOf(rule)) {
      if (decl.important) continue;
      const initial = INITIAL[decl.prop];
      const value = decl.value.replace(/\s+/g, '');
      const dropped =
        // What `font` sets besides its size and family, it resets to the initial values an element inherits where no ancestor sets a font.
        (decl.prop === 'font' && /^[\d.]+px\s/.test(decl.value) && FONT_SET.every(setLater) && ![...otherProps].some((one) => overlap(one, 'font')) && noAncestorSets('font')) ||
        (!decl.prop.startsWith('font') && setLater(decl.prop)) ||
        (initial?.values.includes(value) && unsetBelow(decl.prop) && (!initial.inherited || noAncestorSets(decl.prop))) ||
        (decl.prop === 'display' && ['inline', 'block'].includes(decl.value) && unsetBelow('display') && users.every((el) => el.tagName in USER_AGENT && FLEX.has(displayOf(el.parentNode as Element) ?? '')));
      if (dropped) decl.remove();
    }
    mergeLonghands(rule);
    if (!rule.nodes.length) {
      rule.remove();
      continue;
    }
    const decls = declsOf(rule);
    if (decls.every((one, i) => decls.every((two, j) => i === j || (!overlap(one.prop, two.prop) && !mayAlias(one.prop, two.prop))))) {
      rule.removeAll();
      rule.append(...decls.sort((a, b) => (a.prop < b.prop ? -1 : a.prop > b.prop ? 1 : 0)));
    }
  }
}

// The box properties a logical one may set the physical side or size of: padding, margin, border, inset, sizes.
const boxFamily = (prop: string) =>
  /^(top|right|bottom|left|inset)(-|$)/.test(prop) ? 'inset' : /^(min-|max-)?(width|height|inline-size|block-size)$/.test(prop) ? 'size' : prop.split('-')[0];
const isLogical = (prop: string) => /(^|-)(inline|block)(-|$)|^inset/.test(prop);

// Whether two properties may set the same thing under another name: a logical one (padding-inline,
// inline-size) and a physical one of its box (padding-left, width), which the writing mode maps.
const mayAlias = (a: string, b: string): boolean => boxFamily(a) === boxFamily(b) && (isLogical(a) || isLogical(b));

// The four sides of a box property, in the shorthand's order.
const SIDES = ['top', 'right', 'bottom', 'left'];

// Writes a rule's longhands as their shorthand where the shorthand sets nothing else: the four
// sides of padding and margin, equal left and right as `-inline` (the page is written horizontally,
// so inline is left and right whichever the direction), overflow-x and -y alike, and equal
// top, right, bottom and left as inset.
function mergeLonghands(rule: Rule) {
  const find = (prop: string): Declaration | undefined => declsOf(rule).find((decl) => decl.prop === prop && !decl.important);
  const merge = (props: string[], shorthand: string, value: (values: string[]) => string | undefined): void => {
    const found = props.map(find);
    if (found.some((decl) => !decl) || declsOf(rule).some((decl) => overlap(decl.prop, shorthand) && !props.includes(decl.prop))) return;
    const decls = found as Declaration[];
    const merged = value(decls.map((decl) => decl.value));
    if (merged === undefined) return;
    decls[0]?.before(postcss.decl({ prop: shorthand, value: merged }));
    for (const decl of decls) decl.remove();
  };
  const alike = (values: string[]): string | undefined => (values.every((value) => value === values[0]) ? values[0] : undefined);
  for (const box of ['padding', 'margin']) {
    merge(SIDES.map((side) => `${box}-${side}`), box, (values) => values.join(' '));
    merge([`${box}-left`, `${box}-right`], `${box}-inline`, alike);
  }
  merge(['overflow-x', 'overflow-y'], 'overflow', alike);
  merge(SIDES, 'inset', alike);
  // The shorthand resets the longhands it is not given to their initial values: only where no rule sets one.
  const sheet = rule.root();
  let resetElsewhere = false;
  sheet.walkDecls(/^animation-(delay|fill-mode|play-state|timeline|composition|range)/, () => void (resetElsewhere = true));
  if (!resetElsewhere && find('animation-name') && find('animation-duration')) merge(ANIMATION.filter((prop) => find(prop)), 'animation', (values) => values.join(' '));
}

// The animation longhands react-native-web writes, in an order the shorthand reads unambiguously.
const ANIMATION = ['animation-name', 'animation-duration', 'animation-timing-function', 'animation-iteration-count', 'animation-direction'];

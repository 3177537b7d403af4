// Prints, as JSON, the pages e2e/rewrite-guard.spec.ts compares, from one set of the build's inputs:
// the page without its rewrites and with them; and, to show the guard can fail, the shipped page
// with a joined class that lost its last declaration. In a process of its own, since the build's
// modules do not load under Playwright's.
import { attributeOf, findOne, parseDocument, parseSheet, serializeDocument, setText, textOf } from '../lib/html.mjs';
import { assemble, pageInputs } from '../lib/web-build/build.mjs';
import { allowInlineInPlace } from '../lib/web-build/policy.mjs';

/** @type {(page: { files: Record<string, string> }) => string} */
const indexOf = ({ files }) => files['index.html'] ?? '';

const inputs = await pageInputs();
const before = indexOf(await assemble(inputs, { rewrite: false }));
const after = indexOf(await assemble(inputs));

const document = parseDocument(after);
const title = findOne(document, (el) => attributeOf(el, 'data-testid') === 'title', 'title');
const style = findOne(document, (el) => el.tagName === 'style', '<style>');
const sheet = parseSheet(textOf(style), 'the shipped page');
const joined = (attributeOf(title, 'class') ?? '').split(' ')[0];
let brokenRule = '';
sheet.walkRules(`.${joined}`, (rule) => {
  rule.last?.remove();
  brokenRule = rule.toString();
});
if (!brokenRule) throw new Error(`rewrite pages: the shipped sheet has no rule for the title's joined class .${joined}`);
setText(style, sheet.toString());
allowInlineInPlace(document);
console.log(JSON.stringify({ before, after, broken: serializeDocument(document), brokenRule }));

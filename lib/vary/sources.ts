// Where each of the owners' values is written, found from src/tooling-values.ts itself: each group of
// TOOLING_VALUES names its constants, and the file's imports say which module defines each. A value
// is written by replacing the literal of its `export const NAME =` (or a property of it) in that
// file, with TypeScript's own parser finding it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

import { TOOLING_MODULE } from '../app/load.ts';

/**
 * One value the owners may change: its group in TOOLING_VALUES, the name vary reports it by, the
 * constant that holds it, the properties down to it and the file (from the project's root).
 */
export type Leaf = { group: VariedGroup, key: string, constant: string, path: readonly string[], file: string };
type VariedGroup = typeof VARIED_GROUPS[number];
export type Written = string | number | readonly string[];
type LeafAt = Pick<Leaf, 'constant' | 'path' | 'file'>;

// The owners' values. TOOLING_VALUES's other groups are left as they are: `fonts` names the local
// fonts that stand in for Roboto (facts about other systems' fonts), `count` is a function, and
// `ids` are the element and test ids the code and the checks share; none is shown or chosen.
export const VARIED_GROUPS = ['words', 'column', 'palette'] as const;
const EXPORT = 'TOOLING_VALUES';
const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js'];

const parse = (file: string, text: string): ts.SourceFile => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);

// The expression under `as const`, `satisfies T` and parentheses.
function bare(node: ts.Expression): ts.Expression {
  let at = node;
  while (ts.isAsExpression(at) || ts.isSatisfiesExpression(at) || ts.isParenthesizedExpression(at)) at = at.expression;
  return at;
}

const nameOf = (name: ts.PropertyName): string | undefined => (ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined);

/**
 * The initializer of `export const constant = …` in `source`, or the module a re-export
 * (`export { constant } from './x'`) sends it to.
 */
function findExport(source: ts.SourceFile, constant: string): { init: ts.Expression } | { from: string, as: string } | undefined {
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement) && statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name) && declaration.name.text === constant && declaration.initializer) return { init: declaration.initializer };
      }
    }
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      const element = statement.exportClause.elements.find((e) => e.name.text === constant);
      if (element) return { from: statement.moduleSpecifier.text, as: (element.propertyName ?? element.name).text };
    }
  }
  return undefined;
}

/** The file a relative import in `from` names, from `root`; undefined for a package or a JSON file. */
function resolveImport(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.') || specifier.endsWith('.json')) return undefined;
  const base = join(dirname(from), specifier);
  const file = [base, ...EXTENSIONS.map((ext) => `${base}${ext}`)].find((path) => /\.[cm]?[jt]sx?$/.test(path) && existsSync(join(root, path)));
  if (!file) throw new Error(`${from} imports ${JSON.stringify(specifier)}, which is no file of the project`);
  return relative(root, join(root, file)).split('\\').join('/');
}

/**
 * The file that defines `constant`, starting at `file` and following re-exports; throws naming the
 * constant and the file where neither defines nor re-exports it.
 */
function definition(root: string, file: string, constant: string): { file: string, constant: string, init: ts.Expression, source: ts.SourceFile } {
  const seen = new Set();
  let [at, name] = [file, constant];
  for (;;) {
    if (seen.has(at)) throw new Error(`\`${constant}\`'s re-exports run in a circle through ${at}`);
    seen.add(at);
    const source = parse(at, readFileSync(join(root, at), 'utf8'));
    const found = findExport(source, name);
    if (!found) throw new Error(`\`${name}\` is not defined in ${at} as \`export const ${name} = …\`, where ${TOOLING_MODULE} imports it from`);
    if ('init' in found) {
      // A platform's own copy of the file would keep the old value there.
      const twin = at.replace(/(\.web)?(\.[cm]?[jt]sx?)$/, '.web$2');
      if (twin !== at && existsSync(join(root, twin)) && findExport(parse(twin, readFileSync(join(root, twin), 'utf8')), name)) {
        throw new Error(`\`${name}\` is defined twice, in ${at} and in ${twin}: vary writes a value in one place`);
      }
      return { file: at, constant: name, init: found.init, source };
    }
    at = resolveImport(root, at, found.from) ?? fail(`\`${name}\` in ${at} is re-exported from ${found.from}, outside the project's sources`);
    name = found.as;
  }
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Every value of TOOLING_VALUES's VARIED_GROUPS in the project at `root`, each with the file that
 * defines it: a constant's own leaves (a type's numbers, a palette's colours) one by one, a list of
 * words whole.
 */
export function variedLeaves(root: string): Leaf[] {
  const source = parse(TOOLING_MODULE, readFileSync(join(root, TOOLING_MODULE), 'utf8'));
  const imported = new Map<string, { file: string | undefined, name: string }>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    const file = resolveImport(root, TOOLING_MODULE, statement.moduleSpecifier.text);
    for (const element of bindings.elements) imported.set(element.name.text, { file, name: (element.propertyName ?? element.name).text });
  }
  const object = findExport(source, EXPORT);
  const values = object && 'init' in object ? bare(object.init) : undefined;
  if (!values || !ts.isObjectLiteralExpression(values)) throw new Error(`${TOOLING_MODULE} has no \`export const ${EXPORT} = { … }\``);
  const leaves: Leaf[] = [];
  for (const group of VARIED_GROUPS) {
    const property = values.properties.find((p) => p.name && nameOf(p.name) === group);
    if (!property) throw new Error(`${TOOLING_MODULE}'s ${EXPORT} has no ${group}`);
    // `palette` (shorthand for one imported object) or `words: { TITLE, … }`.
    const constants: [key: string, local: string][] = [];
    if (ts.isShorthandPropertyAssignment(property)) constants.push([group, property.name.text]);
    else if (ts.isPropertyAssignment(property) && ts.isObjectLiteralExpression(bare(property.initializer))) {
      for (const inner of (bare(property.initializer) as ts.ObjectLiteralExpression).properties) {
        const key = inner.name && nameOf(inner.name);
        const local = ts.isShorthandPropertyAssignment(inner) ? inner.name.text : ts.isPropertyAssignment(inner) && ts.isIdentifier(inner.initializer) ? inner.initializer.text : undefined;
        if (!key || !local) throw new Error(`${TOOLING_MODULE}'s ${EXPORT}.${group} has an entry that is not an imported constant: ${inner.getText(source)}`);
        constants.push([key, local]);
      }
    } else throw new Error(`${TOOLING_MODULE}'s ${EXPORT}.${group} is neither an imported constant nor an object of them`);
    for (const [key, local] of constants) {
      const from = imported.get(local);
      if (!from?.file) throw new Error(`${TOOLING_MODULE}'s ${EXPORT}.${group}.${key} is \`${local}\`, which it imports from no file of the project`);
      const found = definition(root, from.file, from.name);
      const init = bare(found.init);
      if (ts.isObjectLiteralExpression(init)) {
        // Each of its properties on its own: a type's numbers, the palette's colours.
        for (const p of init.properties) {
          const name = p.name && nameOf(p.name);
          if (!name || !ts.isPropertyAssignment(p)) throw new Error(`\`${found.constant}\` in ${found.file} has an entry vary cannot read: ${p.getText(found.source)}`);
          leaves.push({ group, key: `${key}.${name}`, constant: found.constant, path: [name], file: found.file });
        }
      } else leaves.push({ group, key, constant: found.constant, path: [], file: found.file });
    }
  }
  return leaves;
}

/**
 * The literal node of `leaf` in `source`; throws naming the constant and its file where it is not
 * there, or is no literal (a value worked out from others is not the owners' to write).
 */
function literalOf(source: ts.SourceFile, { constant, path, file }: LeafAt): ts.Expression {
  const named = `\`${[constant, ...path].join('.')}\` in ${file}`;
  const found = findExport(source, constant);
  if (!found || !('init' in found)) throw new Error(`${named}: ${file} has no \`export const ${constant} = …\``);
  let node = bare(found.init);
  for (const name of path) {
    if (!ts.isObjectLiteralExpression(node)) throw new Error(`${named}: \`${constant}\` is not an object with ${name}`);
    const property = node.properties.find((p) => p.name && nameOf(p.name) === name);
    if (!property || !ts.isPropertyAssignment(property)) throw new Error(`${named}: \`${constant}\` has no property ${name}`);
    node = bare(property.initializer);
  }
  if (!isLiteral(node)) throw new Error(`${named} is written \`${node.getText(source)}\`, not as a literal: vary writes only a value written out`);
  return node;
}

function isLiteral(node: ts.Expression): boolean {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isNumericLiteral(node)) return true;
  if (ts.isPrefixUnaryExpression(node)) return node.operator === ts.SyntaxKind.MinusToken && ts.isNumericLiteral(node.operand);
  return ts.isArrayLiteralExpression(node) && node.elements.every(isLiteral);
}

function valueOf(node: ts.Expression): Written {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (ts.isPrefixUnaryExpression(node)) return -Number((node.operand as ts.NumericLiteral).text);
  return (node as ts.ArrayLiteralExpression).elements.map((e) => String(valueOf(e)));
}

/** `value` as the project writes it: a string in single quotes, a number as it is, a list of strings. */
export function literal(value: Written): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${value} is no number to write`);
    return String(value);
  }
  if (typeof value === 'string') return `'${JSON.stringify(value).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'")}'`;
  return `[${value.map(literal).join(', ')}]`;
}

/**
 * `text` (the file `leaf.file`) with the literal of `leaf` replaced by `value`, checked by parsing it
 * again and reading the value back.
 */
export function withValue(text: string, leaf: LeafAt, value: Written): string {
  const node = literalOf(parse(leaf.file, text), leaf);
  const written = `${text.slice(0, node.getStart())}${literal(value)}${text.slice(node.end)}`;
  const back = valueOf(literalOf(parse(leaf.file, written), leaf));
  if (JSON.stringify(back) !== JSON.stringify(value)) throw new Error(`\`${leaf.constant}\` in ${leaf.file}: wrote ${JSON.stringify(value)} and read back ${JSON.stringify(back)}`);
  return written;
}

export function writtenValue(root: string, leaf: LeafAt): Written {
  return valueOf(literalOf(parse(leaf.file, readFileSync(join(root, leaf.file), 'utf8')), leaf));
}

/**
 * Writes each value where its constant is defined in the project at `root`, and returns the files
 * changed. Every file is rewritten in memory first, so a constant it cannot write leaves every file
 * as it was.
 */
export function writeValues(root: string, values: { leaf: LeafAt, value: Written }[]): string[] {
  const files = new Map<string, string>();
  for (const { leaf, value } of values) {
    const text = files.get(leaf.file) ?? readFileSync(join(root, leaf.file), 'utf8');
    files.set(leaf.file, withValue(text, leaf, value));
  }
  const changed = [...files].filter(([file, text]) => text !== readFileSync(join(root, file), 'utf8'));
  for (const [file, text] of changed) writeFileSync(join(root, file), text);
  return changed.map(([file]) => file);
}

/**
 * The test file `text` as an owner edits it with the words: every string in the test named `name`
 * that is one of the old words (`words`' keys) becomes the new one. Throws where the test is not there.
 */
export function withSpelledWords(text: string, { file, name }: { file: string, name: string }, words: Map<string, string>): { text: string, replaced: number } {
  const source = parse(file, text);
  let found: ts.CallExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (found) return;
    const [title] = ts.isCallExpression(node) ? node.arguments : [];
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && ['it', 'test'].includes(node.expression.text) && title && ts.isStringLiteralLike(title) && title.text.startsWith(name)) found = node;
    else ts.forEachChild(node, visit);
  };
  visit(source);
  if (!found) throw new Error(`${file} has no test "${name}…", the one that spells the page's words`);
  const strings: ts.StringLiteralLike[] = [];
  const collect = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) && words.has(node.text)) strings.push(node);
    ts.forEachChild(node, collect);
  };
  ts.forEachChild(found.arguments[1] ?? found, collect);
  let written = text;
  for (const node of strings.sort((a, b) => b.getStart() - a.getStart())) {
    written = `${written.slice(0, node.getStart())}${literal(words.get(node.text) ?? '')}${written.slice(node.end)}`;
  }
  return { text: written, replaced: strings.length };
}

// The page's script renames the properties MANGLED_PROPERTIES lists in every place it names
// them. That is sound only where each is a property of the page's own objects: one the DOM or
// JavaScript declares (location.search, style.scale, window.stop) would be renamed too, and the
// page would read nothing.
import assert from 'node:assert/strict';
import { join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';

import { MANGLED_PROPERTIES } from '../scripts/prerender.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');

/** Where each property named in `names` is used in the program of `entry`: its name, place and the files declaring it. */
function propertyUses(entry, names, { root = ROOT } = {}) {
  const program = ts.createProgram([join(root, entry)], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2020,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    moduleSuffixes: ['.web', ''],
    resolveJsonModule: true,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    types: [],
  });
  const checker = program.getTypeChecker();
  const wanted = new Set(names);
  const uses = [];
  const note = (node, declaredIn) => {
    const { line } = node.getSourceFile().getLineAndCharacterOfPosition(node.getStart());
    uses.push({ name: node.text, at: `${relative(root, node.getSourceFile().fileName)}:${line + 1}`, declaredIn });
  };
  const record = (node, symbol) => note(node, (symbol?.declarations ?? []).map((d) => d.getSourceFile().fileName));
  const visit = (node) => {
    // A quoted name is never renamed, so it would miss the renamed property ('scale' in o, o['scale']).
    if (ts.isStringLiteralLike(node) && wanted.has(node.text)) note(node, ['(quoted, so never renamed)']);
    else if (ts.isPropertyAccessExpression(node) && wanted.has(node.name.text)) record(node.name, checker.getSymbolAtLocation(node.name));
    else if ((ts.isPropertyAssignment(node) || ts.isShorthandPropertyAssignment(node) || ts.isMethodDeclaration(node) || ts.isPropertySignature(node)) && ts.isIdentifier(node.name) && wanted.has(node.name.text)) {
      record(node.name, checker.getSymbolAtLocation(node.name) ?? node.symbol);
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      const key = node.propertyName ?? node.name;
      if (ts.isIdentifier(key) && wanted.has(key.text)) record(key, checker.getTypeAtLocation(node.parent).getProperty(key.text));
    }
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) if (!file.isDeclarationFile) visit(file);
  return uses;
}

/** The uses of a property not declared in `ownDir` alone (or whose declaration cannot be found), as lines. */
function foreignUses(uses, ownDir) {
  return uses
    .filter(({ declaredIn }) => !declaredIn.length || declaredIn.some((file) => relative(ownDir, file).startsWith('..')))
    .map(({ name, at, declaredIn }) => `${name} at ${at}: ${declaredIn.length ? declaredIn.map((f) => relative(ROOT, f)).join(', ') : 'no declaration found'}`);
}

describe("the page's script's short property names", () => {
  const uses = propertyUses('src/live-page.ts', MANGLED_PROPERTIES);

  test("are each declared by the page's own code, wherever the script names them", () => {
    assert.deepEqual(foreignUses(uses, SRC), []);
  });

  test('are each still used by the script', () => {
    assert.deepEqual(MANGLED_PROPERTIES.filter((name) => !uses.some((use) => use.name === name)), []);
  });

  test("tell the DOM's own properties, and names written in quotes, from the page's", () => {
    const fixture = propertyUses('test/fixtures/reads-dom-names.ts', ['search', 'scale', 'fits', 'overflows']);
    assert.deepEqual(
      foreignUses(fixture, join(ROOT, 'test/fixtures')).map((line) => line.split(':')[0]),
      ['search at test/fixtures/reads-dom-names.ts', 'scale at test/fixtures/reads-dom-names.ts', 'overflows at test/fixtures/reads-dom-names.ts'],
    );
  });
});

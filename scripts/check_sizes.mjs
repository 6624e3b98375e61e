// Fails when a file under src/ passes 300 lines or a function (a component counts as one) passes 80, unless
// scripts/size_exceptions.txt names it with its reason. `--all` lists every file and function over the limits.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { sourceFiles } from './source_files.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FILE_LIMIT = 300;
const FUNCTION_LIMIT = 80;
const EXCEPTIONS = path.join(root, 'scripts', 'size_exceptions.txt');

/** Each line "path" or "path function-name", then " -- " and why it may be larger. */
function readExceptions() {
  const exceptions = new Map();
  for (const [index, line] of readFileSync(EXCEPTIONS, 'utf8').split('\n').entries()) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const [what, reason] = line.split(' -- ');
    if (!what?.trim() || !reason?.trim()) throw new Error(`${EXCEPTIONS}:${index + 1}: an exception needs " -- " and its reason`);
    exceptions.set(what.trim(), reason.trim());
  }
  return exceptions;
}

function isFunctionLike(node) {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isConstructorDeclaration(node) ||
    ts.isGetAccessorDeclaration(node) ||
    ts.isSetAccessorDeclaration(node)
  );
}

/** A function's name as it is written, or the name of what it is assigned to. */
function nameOf(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (parent && (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) && ts.isIdentifier(parent.name)) {
    return parent.name.text;
  }
  if (parent && ts.isCallExpression(parent)) {
    const owner = parent.parent && ts.isVariableDeclaration(parent.parent) && ts.isIdentifier(parent.parent.name);
    return owner ? parent.parent.name.text : '(callback)';
  }
  return '(anonymous)';
}

function measure(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lineOf = (position) => source.getLineAndCharacterOfPosition(position).line;
  const functions = [];
  const visit = (node) => {
    if (isFunctionLike(node) && node.body) {
      functions.push({ name: nameOf(node), line: lineOf(node.getStart(source)) + 1, lines: lineOf(node.end) - lineOf(node.getStart(source)) + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const lines = text.endsWith('\n') ? text.split('\n').length - 1 : text.split('\n').length;
  return { lines, functions };
}

const listAll = process.argv.includes('--all');
const exceptions = readExceptions();
const used = new Set();
const failures = [];
for (const file of sourceFiles(path.join(root, 'src')).sort()) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  const { lines, functions } = measure(file);
  const report = (what, size, limit) => {
    if (exceptions.has(what)) used.add(what);
    if (listAll) console.log(`${String(size).padStart(5)}  ${what}${exceptions.has(what) ? `  (${exceptions.get(what)})` : ''}`);
    else if (!exceptions.has(what)) failures.push(`${what}: ${size} lines (at most ${limit})`);
  };
  if (lines > FILE_LIMIT) report(relative, lines, FILE_LIMIT);
  for (const fn of functions) if (fn.lines > FUNCTION_LIMIT) report(`${relative} ${fn.name}`, fn.lines, FUNCTION_LIMIT);
}
// A stale line only warns: a change elsewhere that splits or moves such a file must not fail for it.
for (const what of exceptions.keys()) {
  if (!used.has(what)) console.warn(`${what}: named in ${path.relative(root, EXCEPTIONS)} but within the limits now (or gone); remove the line`);
}
if (failures.length > 0) {
  console.error(`Sizes over the limits (a file ${FILE_LIMIT} lines, a function ${FUNCTION_LIMIT}):`);
  for (const failure of failures) console.error(`  ${failure}`);
  process.exit(1);
}
if (!listAll) console.log(`Sizes: every file under src/ within ${FILE_LIMIT} lines and every function within ${FUNCTION_LIMIT}, or named with its reason`);

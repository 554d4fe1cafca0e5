#!/usr/bin/env node
// Finds import cycles among the modules of src/ and devserver/. Every import counts: static, type-only,
// re-exports, dynamic import() and import('x').T types. Paths resolve as the compiler resolves them
// (tsconfig paths, so the @/ alias too). Prints each cycle and exits 1 when there is one.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Directories given on the command line replace the defaults; main joins them to the repository
 * root, not to the working directory.
 */
const dirs = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['src', 'devserver'];

function loadOptions() {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every module specifier the file names. */
export function specifiersOf(fileName, text) {
  // Parses the text alone, without a type check, so a file with type errors still yields its
  // imports.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteralLike(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteralLike(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteralLike(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    // Goes into every child node, because import() calls and import types can sit deep inside
    // functions and type expressions.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function buildGraph(files, options) {
  const inside = new Set(files);
  const graph = new Map();
  for (const file of files) {
    // A set, so several imports of the same module become one edge.
    const targets = new Set();
    for (const spec of specifiersOf(file, ts.sys.readFile(file) ?? '')) {
      const resolved = ts.resolveModuleName(spec, file, options, ts.sys).resolvedModule;
      const target = resolved && resolve(resolved.resolvedFileName);
      // Packages and files outside the scanned list are dropped. The comparison is by absolute
      // path, so `files` must hold resolved paths, as main passes them.
      if (target && inside.has(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Tarjan's strongly connected components; those with a cycle are returned. */
export function cyclicComponents(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const result = [];
  // Example: A imports B and B imports A. A gets index 0 and B index 1; B finds A on the stack and
  // its low drops to 0, so B closes nothing. Back in A, low equals index, and B and A come off the
  // stack as one component.
  const connect = (v) => {
    indices.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), indices.get(w)));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      // A single module is a cycle only when it imports itself.
      const selfLoop = component.length === 1 && (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) result.push(component);
    }
  };
  // The graph may have parts that do not reach each other, so each unvisited module starts a
  // search of its own.
  for (const v of graph.keys()) if (!indices.has(v)) connect(v);
  return result;
}

/** One cycle through the component's first module, as a path that ends where it starts. */
export function cycleIn(component, graph) {
  const members = new Set(component);
  // Sorting makes the starting module independent of the order in which the search found the
  // component.
  const start = [...component].sort()[0];
  // Serves both as the visited set and as the way back. The search is breadth-first, so the cycle
  // found is a shortest one through the start.
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        // Walks back from v, inserting each module right after the start. For A -> B -> C -> A, v
        // is C: [A, C], then [A, B, C], and the closing A is added on return. A self-import skips
        // the loop and gives [A, A].
        for (let u = v; u !== undefined && u !== start; u = previous.get(u)) path.splice(1, 0, u);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

function main() {
  const options = loadOptions();
  const files = dirs.flatMap((d) => sourceFiles(join(root, d))).map((f) => resolve(f));
  const graph = buildGraph(files, options);
  const components = cyclicComponents(graph);
  if (components.length === 0) {
    console.log(`No import cycles among ${files.length} modules of ${dirs.join(', ')}.`);
    return 0;
  }
  console.log(`${components.length} import cycle(s):`);
  for (const component of components) {
    const path = cycleIn(component, graph).map((f) => relative(root, f));
    // The path repeats its first module, so it names path.length - 1 modules. A component of 3
    // shown as A -> B -> A gets "(3 modules)" to tell that more are tangled in it.
    console.log(
      `  ${path.join(' -> ')}` + (component.length > path.length - 1 ? ` (${component.length} modules)` : ''),
    );
  }
  return 1;
}

// Runs the check only when the script is started directly, so importing its functions scans
// nothing. Setting exitCode lets Node finish writing the output before it ends.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main();

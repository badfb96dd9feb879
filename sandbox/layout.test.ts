// The server's layout rules, checked on its source: route areas never import each other, SQL
// stays in the data modules, the data modules know nothing of HTTP, and no import goes round
// in a circle.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = import.meta.dirname;

/**
 * Walks the folder tree and returns full paths of the TypeScript files, tests included. Folders
 * whose name starts with a dot are skipped.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The sandbox files a file imports (relative imports only), as paths from the sandbox root. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // The part before the quote may run over line breaks, so an import list spread over several
  // lines is still caught. Package and node: imports drop out because the path must start with a
  // dot.
  const found = text.matchAll(
    /^\s*(?:import|export)\b[^'"`;]*?(?:from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm,
  );
  // Import paths are relative to the importing file, so they are resolved from its folder first.
  // In routes/customer.ts, '../data/customers.ts' becomes data/customers.ts, the same form as the
  // graph's keys.
  return [...found].map((match) =>
    path.relative(ROOT, path.resolve(path.dirname(file), match[1]!)),
  );
}

const files = sourceFiles(ROOT).map((file) => path.relative(ROOT, file));
const graph = new Map(files.map((file) => [file, importsOf(path.join(ROOT, file))]));
const isTest = (file: string) => file.endsWith('.test.ts');
const isRoute = (file: string) => file.startsWith(`routes${path.sep}`) && !isTest(file);
const isData = (file: string) => file.startsWith(`data${path.sep}`) && !isTest(file);

// Guards the other tests: if the import pattern stopped matching, their lists would be empty and
// they would pass without checking anything. Two known imports must be found, and each target must
// be a file in the graph.
test('the layout check reads the imports it checks', () => {
  assert.ok(graph.get('app.ts')!.includes(path.join('routes', 'merchant.ts')));
  assert.ok(
    graph.get(path.join('routes', 'customer.ts'))!.includes(path.join('data', 'customers.ts')),
  );
  for (const [file, imports] of graph) {
    for (const target of imports) assert.ok(graph.has(target), `${file} imports ${target}`);
  }
});

test('no route area imports another', () => {
  const crossings = files.filter(isRoute).flatMap((file) =>
    graph
      .get(file)!
      .filter(isRoute)
      .map((target) => `${file} -> ${target}`),
  );
  assert.deepEqual(crossings, []);
});

test('the data modules import only each other', () => {
  const outside = files.filter(isData).flatMap((file) =>
    graph
      .get(file)!
      .filter((target) => !isData(target))
      .map((target) => `${file} -> ${target}`),
  );
  assert.deepEqual(outside, []);
});

test('SQL is written only in the data modules and the seed', () => {
  // Without the g flag the pattern keeps no position between calls, so one object can test file
  // after file.
  const sql =
    /\b(SELECT\s[\s\S]*?\sFROM|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM)\b|\.prepare\(/;
  const offenders = files.filter(
    (file) =>
      !isData(file) &&
      !isTest(file) &&
      file !== 'seed.ts' &&
      sql.test(fs.readFileSync(path.join(ROOT, file), 'utf8')),
  );
  assert.deepEqual(offenders, []);
});

test('no import goes round in a circle', () => {
  const circles: string[] = [];
  // Depth-first search: 'open' marks a file on the current path, 'done' one whose imports have all
  // been followed.
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, trail: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      // The trail is cut at the file's first visit, leaving out what merely led there: reaching b
      // again with trail a, b, c gives "b -> c -> b".
      circles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
      return;
    }
    state.set(file, 'open');
    for (const target of graph.get(file) ?? []) visit(target, [...trail, file]);
    state.set(file, 'done');
  };
  for (const file of files) visit(file, []);
  assert.deepEqual(circles, []);
});

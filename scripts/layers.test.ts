// The project's structure rules: the lint layer rules fire where they should, and no import
// circle exists in the app or the development server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import { ROOT } from './lib.ts';

// Each case lints a small module made up in memory and compares whether the import rule fires with
// what the case expects. The third value of a case is true where the import must be refused.
test('the layer rules refuse what crosses a layer and let the rest through', async () => {
  const eslint = new ESLint({ cwd: ROOT });
  const cases: [file: string, source: string, refused: boolean][] = [
    ['src/services/x.service.ts', '../dashboard/card-row', true],
    ['src/services/x.service.ts', '../templates/app.ctrl', true],
    ['src/services/x.service.ts', '@capacitor/core', true],
    ['src/services/x.service.ts', '@angular/common/http', false],
    ['src/services/x.service.ts', '../app/navigator', false],
    ['src/services/x.service.ts', '../app/startup', true],
    ['src/session/x.ts', '../common/faq/faq.ctrl', true],
    ['src/platform/x.port.ts', '../services/alertmsg.service', true],
    ['src/platform/x.port.ts', '@capacitor/core', false],
    ['src/platform/x.port.ts', '../settings/settings', false],
    ['src/dashboard/x.ts', '../app/startup', true],
    ['src/dashboard/x.ts', '../app/navigator', false],
    ['src/dashboard/x.ts', '@capacitor/share', true],
    ['src/dashboard/x.ts', '@angular/common/http', true],
    ['src/auth/login/x.ts', '../../app/screens', true],
    ['src/auth/login/x.ts', '../../services/user.service', false],
    ['src/util/x.ts', '@angular/common/http', true],
    ['src/util/x.ts', '../services/alertmsg.service', true],
    ['src/util/x.ts', '../app/navigator', true],
    ['src/util/x.ts', './records', false],
    ['src/ui/x.ts', '../services/giftcards.service', true],
    ['src/ui/x.ts', '../session/session', true],
    ['src/ui/x.ts', '../giftcard/card-display', true],
    ['src/ui/x.ts', '../app/navigator', true],
    ['src/ui/x.ts', '../util/api.types', false],
    ['src/ui/x.ts', '../platform/haptics.port', false],
    ['src/session/x.ts', '@angular/common/http', true],
    ['src/session/auth.interceptor.ts', '@angular/common/http', false],
    ['src/platform/x.port.ts', '../app/navigator', true],
    ['src/settings/x.ts', '../util/local-store', true],
    ['src/app/app.config.ts', '@capacitor/core', false],
    ['src/app/x.ts', '@capacitor/core', true],
  ];
  // Mismatches are gathered first and asserted once, so a failure names every wrong case instead
  // of the first.
  const wrong: string[] = [];
  for (const [file, source, refused] of cases) {
    // `lintText` takes the path as a label to choose the configuration by; no file is read from
    // there, so the `x.ts` files need not exist.
    const [result] = await eslint.lintText(`import * as m from '${source}';\nexport { m };\n`, {
      filePath: path.join(ROOT, file),
    });
    // Only this rule's messages count; whatever else the linter says about the made-up source is
    // ignored.
    const hit = result!.messages.some((m) => m.ruleId === 'no-restricted-imports');
    if (hit !== refused) wrong.push(`${file} importing ${source}: ${hit ? 'refused' : 'allowed'}`);
  }
  assert.deepEqual(wrong, []);
});

/** The relative modules a TypeScript file imports, statically (type imports included) or on demand. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  // Only specifiers that begin with `./` or `../` are captured, so packages stay out of the graph.
  // The first pattern may run over line breaks, which lets it match an import list spread over
  // several lines.
  const specifiers = [
    ...text.matchAll(/^\s*(?:import|export)\b[^'";]*?from\s*'(\.{1,2}\/[^']+)'/gm),
    // A module loaded on demand still depends on what it is loaded from.
    ...text.matchAll(/\bimport\(\s*'(\.{1,2}\/[^']+)'\s*\)/g),
  ].map((match) => match[1]!);
  for (const specifier of specifiers) {
    const target = path.resolve(path.dirname(file), specifier);
    // Tried in order: `./c.ts` is found as it stands, `./b` as `b.ts`, and a folder by its
    // `index.ts`. A specifier that leads to no TypeScript file, such as a JSON import, is dropped.
    const resolved = [target, `${target}.ts`, path.join(target, 'index.ts')].find(
      (candidate) => candidate.endsWith('.ts') && fs.existsSync(candidate),
    );
    if (resolved) found.push(resolved);
  }
  return found;
}

/**
 * The names read are relative to `dir`, so `.data` is left out only at its top. Joined to an
 * absolute `dir` they are spelled as `importsOf` resolves its targets, which the lookups in the
 * graph depend on.
 */
function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(
      (name) => name.endsWith('.ts') && !name.includes('node_modules') && !name.startsWith('.data'),
    )
    .map((name) => path.join(dir, name));
}

/** Every import circle among the files, each once, as the list of files around it. */
export function importCircles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const circles: string[][] = [];
  // A file without a state is unvisited, an open one is on the current path, and a done one has
  // had its imports followed.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // An import of an open file closes a circle: the path from that file on. With a -> b -> c on
      // the stack and c importing a, the slice from index 0 gives a, b, c.
      if (state.get(next) === 'open') circles.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  // The graph can fall into parts that do not reach each other, so the walk starts again from each
  // file still unvisited.
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}

test('no import circle in the app or the development server', () => {
  for (const dir of ['src', 'sandbox']) {
    const circles = importCircles(sourceFiles(path.join(ROOT, dir))).map((circle) =>
      circle.map((file) => path.relative(ROOT, file)).join(' -> '),
    );
    assert.deepEqual(circles, [], `import circles in ${dir}/`);
  }
});

// The circle a, b, c closes through a plain import, a type import with its extension and a
// re-export; e and f close theirs through an import on demand. d imports a but nothing imports d,
// so it must not appear in the result.
test('the circle finder finds a circle', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-circle-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = 1;\n");
  fs.writeFileSync(
    path.join(dir, 'b.ts'),
    "import type { c } from './c.ts';\nexport const b = 2;\n",
  );
  fs.writeFileSync(path.join(dir, 'c.ts'), "export { a } from './a';\nexport const c = 3;\n");
  fs.writeFileSync(path.join(dir, 'd.ts'), "import { a } from './a';\n");
  fs.writeFileSync(path.join(dir, 'e.ts'), "export const e = () => import('./f');\n");
  fs.writeFileSync(path.join(dir, 'f.ts'), "import type { e } from './e';\nexport type F = e;\n");
  const circles = importCircles(sourceFiles(dir)).map((c) => c.map((f) => path.basename(f)));
  assert.deepEqual(circles, [
    ['a.ts', 'b.ts', 'c.ts'],
    ['e.ts', 'f.ts'],
  ]);
});

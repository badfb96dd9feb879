// Builds the app, writes the first slide of the page's static first paint from the packaged
// tutorial file, holds the page's scripts until that paint, and writes the page's
// Content-Security-Policy from the build's own settings.
//   node scripts/build.ts [--api http://localhost:PORT] [ng build options ...]
// `--api` points a development build at a development merchant server on another address;
// `--configuration production,merchant` builds with merchant/build-settings.ts. The build's
// settings are checked first: wrong ones stop it before it starts, with the list of problems.
import fs from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../src/settings/csp.ts';
import type { BuildSettings } from '../src/settings/settings.types.ts';
import {
  inlineScriptHashes,
  withFirstSlide,
  withStartAfterFirstPaint,
  withStylesAfterFirstPaint,
  withoutComments,
} from './first-paint.ts';
import { ROOT, run } from './lib.ts';
import { buildSettings } from './settings.ts';

export interface BuildOptions {
  /** Origin of the development merchant server the development build talks to. */
  api?: string;
  /** Output folder (the app lands in its `browser/`); default dist/velmara. */
  outputPath?: string;
  /** Further `ng build` options, e.g. `--configuration production,merchant`. */
  ngArgs?: string[];
}

/** Builds the app; resolves with the folder that holds its index.html. */
export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const outputPath = path.resolve(ROOT, options.outputPath ?? path.join('dist', 'velmara'));
  const ngArgs = options.ngArgs ?? [];
  const args = ['build', '--output-path', outputPath, ...ngArgs];
  if (options.api) {
    checkOrigin(options.api);
    args.push('--define', `VELMARA_DEV_API=${JSON.stringify(options.api)}`);
  }
  // Wrong settings stop the build before it starts, with every problem listed.
  const settings = await buildSettings(isMerchantBuild(ngArgs), options.api);
  if ((await run('ng', args)) !== 0) throw new Error('The build failed.');
  const dir = path.join(outputPath, 'browser');
  const index = path.join(dir, 'index.html');
  const tutorial = fs.readFileSync(path.join(dir, 'data', 'tutorial.json'), 'utf8');
  fs.writeFileSync(index, finishedPage(fs.readFileSync(index, 'utf8'), tutorial, settings));
  // The service worker checks each file against the hash listed at build time: the page has
  // changed since, so the list is made again from the files as they now are.
  if (fs.existsSync(path.join(dir, 'ngsw.json'))) {
    // It takes the folder relative to the project.
    const relative = path.relative(ROOT, dir);
    if ((await run('ngsw-config', [relative, 'ngsw-config.json', '/'])) !== 0) {
      throw new Error('The service worker list failed.');
    }
  }
  return dir;
}

/**
 * index.html as the build leaves it: the first slide of the static first paint from the tutorial
 * file the build packs, the page's stylesheets and scripts waiting for that paint, its comments
 * left in the source, and the policy of the build's settings with the hashes of the page's
 * inline scripts as they now are.
 */
export function finishedPage(html: string, tutorial: string, settings: BuildSettings): string {
  const page = withoutComments(
    withStartAfterFirstPaint(withStylesAfterFirstPaint(withFirstSlide(html, tutorial))),
  );
  const policy = contentSecurityPolicy(settings, inlineScriptHashes(page));
  return withContentSecurityPolicy(page, policy);
}

function isMerchantBuild(ngArgs: string[]): boolean {
  return ngArgs.some((arg, i) => {
    const value = arg.startsWith('--configuration=')
      ? arg.slice('--configuration='.length)
      : (arg === '--configuration' || arg === '-c') && ngArgs[i + 1];
    return typeof value === 'string' && value.split(',').includes('merchant');
  });
}

function checkOrigin(api: string): void {
  if (!/^https?:\/\/[^/]+$/.test(api)) {
    throw new Error(`--api takes an origin such as http://localhost:8787, not "${api}"`);
  }
}

if (import.meta.main) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--api');
  const api = at >= 0 ? args.splice(at, 2)[1] : undefined;
  try {
    await buildApp({ api, ngArgs: args });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

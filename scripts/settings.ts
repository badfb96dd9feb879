// Which build settings a build is made with, read the way the app reads them, and the check
// that refuses wrong ones before anything is built or written.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { settingsProblems } from '../src/settings/settings-problems.ts';
import type { BuildSettings } from '../src/settings/settings.types.ts';
import { ROOT } from './lib.ts';
import type { NativeApp } from './native.ts';

/** The development build's settings. */
export const DEVELOPMENT_SETTINGS = path.join(ROOT, 'src', 'settings', 'build-settings.ts');
/** The merchant build's settings (not committed); angular.json's `merchant` configuration puts it in. */
export const MERCHANT_SETTINGS = path.join(ROOT, 'merchant', 'build-settings.ts');

/** What a settings file exports: the build's settings and, in a merchant's, the app's identity. */
export interface SettingsModule {
  BUILD_SETTINGS: BuildSettings;
  NATIVE_APP?: NativeApp;
}

/**
 * Imports a settings file. `api` is the development server's origin that a development build is
 * pointed at (`--api`), which the development settings read as the build's define.
 */
export async function importSettings(file: string, api?: string): Promise<SettingsModule> {
  if (!fs.existsSync(file)) {
    throw new Error(
      `No ${shown(file)}: copy merchant/build-settings.example.ts and fill it in (README, "Merchant builds").`,
    );
  }
  const scope = globalThis as { VELMARA_DEV_API?: string };
  scope.VELMARA_DEV_API = api;
  try {
    return (await import(pathToFileURL(file).href)) as SettingsModule;
  } finally {
    delete scope.VELMARA_DEV_API;
  }
}

/** The message that refuses a settings file, with each of its problems on a line. */
export function settingsRefusal(file: string, problems: readonly string[]): string {
  return (
    `The build settings in ${shown(file)} are wrong:\n  ${problems.join('\n  ')}\n` +
    'Correct them (README, "Merchant builds") and run the command again.'
  );
}

/**
 * The settings a build is made with, checked: rejects, listing every problem, when a value has
 * not its form. `file` is the merchant's settings file (only tests name another).
 */
export async function buildSettings(
  merchant: boolean,
  api?: string,
  file = MERCHANT_SETTINGS,
): Promise<BuildSettings> {
  const from = merchant ? file : DEVELOPMENT_SETTINGS;
  const { BUILD_SETTINGS } = await importSettings(from, api);
  const problems = settingsProblems(BUILD_SETTINGS);
  if (problems.length > 0) throw new Error(settingsRefusal(from, problems));
  return BUILD_SETTINGS;
}

/** A file's name as the developer knows it: relative to the project when inside it. */
function shown(file: string): string {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') ? file : relative;
}

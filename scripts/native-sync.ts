// Writes a build's settings into the native projects, then syncs them with the Capacitor CLI
// (`cap sync`: the web build, the plugins; no SDK needed).
//   node scripts/native-sync.ts [--merchant] [--web-dir DIR]
//   node scripts/native-sync.ts --check [--web-dir DIR]
// `--merchant` takes merchant/build-settings.ts (its BUILD_SETTINGS and NATIVE_APP), as
// `npm run build -- --configuration production,merchant` does, and refuses a web build made
// with other settings. `--web-dir` is the web build to copy in (default: capacitor.config.ts's).
// Settings whose values have not their form (`settingsProblems`) or cannot go on a phone are
// refused, with the list of problems, before anything is written.
// `--check` writes none of the settings' files: it fails when they, or the files `cap sync`
// writes, are not already what this checkout's settings (the merchant's when
// merchant/build-settings.ts exists) and its plugins make them.
import fs from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicy } from '../src/settings/csp.ts';
import { settingsProblems } from '../src/settings/settings-problems.ts';
import type { BuildSettings } from '../src/settings/settings.types.ts';
import { ROOT, run } from './lib.ts';
import {
  DEVELOPMENT_APP,
  nativeFiles,
  nativeProblems,
  type NativeFile,
  type NativeSettings,
} from './native.ts';
import { DEVELOPMENT_SETTINGS, MERCHANT_SETTINGS, importSettings } from './settings.ts';

export { MERCHANT_SETTINGS } from './settings.ts';

/** Files `cap sync` writes that are committed with the projects: the plugin lists. */
export const CLI_FILES = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
] as const;

/** The settings of the development build, or of the merchant build, with the app's identity. */
export async function loadNativeSettings(
  merchant: boolean,
  file = MERCHANT_SETTINGS,
): Promise<NativeSettings> {
  if (!merchant) {
    const { BUILD_SETTINGS } = await importSettings(DEVELOPMENT_SETTINGS);
    return { app: DEVELOPMENT_APP, settings: BUILD_SETTINGS };
  }
  const module = await importSettings(file);
  if (!module.NATIVE_APP) {
    throw new Error(`${path.relative(ROOT, file)} has no NATIVE_APP (APP_ID and APP_NAME).`);
  }
  return { app: module.NATIVE_APP, settings: module.BUILD_SETTINGS };
}

/** Whether this checkout builds for a merchant: it has the merchant's settings file. */
export function isMerchantCheckout(): boolean {
  return fs.existsSync(MERCHANT_SETTINGS);
}

function read(file: string): string {
  const at = path.join(ROOT, file);
  return fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : '';
}

/** The web build's policy must be the one these settings give: the same build, not another's. */
function checkWebBuild(webDir: string, settings: BuildSettings): void {
  const index = path.resolve(ROOT, webDir, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`No web build in ${webDir}: build the app first.`);
  const html = fs.readFileSync(index, 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
    html,
  )?.[1];
  if (policy?.replaceAll('&quot;', '"') !== contentSecurityPolicy(settings)) {
    throw new Error(
      `The web build in ${webDir} was not made with the merchant's settings: run ` +
        '`npm run build -- --configuration production,merchant` first.',
    );
  }
}

export interface SyncOptions {
  merchant: boolean;
  check: boolean;
  webDir?: string;
  /** The merchant's settings file; default merchant/build-settings.ts (only tests name another). */
  settingsFile?: string;
}

/** Writes (or, checking, compares) the settings' files and runs `cap sync`; resolves with the exit code. */
export async function syncNative(options: SyncOptions): Promise<number> {
  const native = await loadNativeSettings(options.merchant, options.settingsFile);
  // The forms every build needs, then what a phone needs beyond them; nothing is written first.
  const problems = [
    ...settingsProblems(native.settings),
    ...nativeProblems(native, options.merchant),
  ];
  if (problems.length > 0) {
    console.error(`The settings cannot go into the native projects:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  const webDir = options.webDir ?? path.join('dist', 'velmara', 'browser');
  if (options.merchant && !options.check) checkWebBuild(webDir, native.settings);

  const wanted = nativeFiles(native, (file: NativeFile) => read(file));
  const stale: string[] = [];
  for (const [file, text] of wanted) {
    if (read(file) === text) continue;
    if (options.check) {
      stale.push(file);
      continue;
    }
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, file), text);
    console.log(`wrote ${file}`);
  }
  const merchantPush = path.join(ROOT, 'merchant', 'google-services.json');
  if (options.merchant && !options.check && fs.existsSync(merchantPush)) {
    fs.copyFileSync(merchantPush, path.join(ROOT, 'android', 'app', 'google-services.json'));
  }

  const before = new Map(CLI_FILES.map((file) => [file, read(file)]));
  const code = await run('cap', ['sync'], {
    VELMARA_APP_ID: native.app.APP_ID,
    VELMARA_APP_NAME: native.app.APP_NAME,
    // Relative, so the copied configuration names no folder of this machine.
    VELMARA_WEB_DIR: path.relative(ROOT, path.resolve(ROOT, webDir)),
  });
  if (code !== 0) return code;
  for (const file of CLI_FILES) if (read(file) !== before.get(file)) stale.push(file);

  if (stale.length > 0) {
    const how = options.merchant ? 'npm run native:sync -- --merchant' : 'npm run native:sync';
    console.error(
      `The native projects were not in step with the settings and plugins:\n  ${stale.join('\n  ')}\n` +
        `Run \`${how}\` and commit the result.`,
    );
    return 1;
  }
  return 0;
}

if (import.meta.main) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--web-dir');
  const webDir = at >= 0 ? args[at + 1] : undefined;
  const check = args.includes('--check');
  const merchant = check ? isMerchantCheckout() : args.includes('--merchant');
  try {
    process.exit(await syncNative({ merchant, check, webDir }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

// The native projects read as the platforms read them: the gift link scheme, the permissions and
// their texts, backup, plain http and the push and store identifiers, against the build
// settings; for this checkout's projects on disk and for the merchant example written over them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { APP_SHORTCUTS, shortcutAddress, shortcutOf } from '../src/app/shortcuts.ts';
import type { BuildSettings } from '../src/settings/settings.types.ts';
import { ROOT } from './lib.ts';
import {
  DEVELOPMENT_APP,
  NATIVE_FILES,
  PUSH_ICON_COLOR,
  androidText,
  cleartextHosts,
  nativeFiles,
  nativeProblems,
  shortcutIconFile,
  svgPaths,
  type NativeFile,
  type NativeSettings,
} from './native.ts';
import { isMerchantCheckout, loadNativeSettings } from './native-sync.ts';

// ---------------------------------------------------------------------------------------------
// A small XML reader: elements with attributes, children and text; enough for manifests and plists.

interface Element {
  /**
   * Kept with its prefix as written, as attribute names are: `android:name` is looked up under
   * just that key.
   */
  name: string;
  attrs: Record<string, string>;
  children: Element[];
  /**
   * The text directly inside this element, its pieces joined and whitespace kept; the text of
   * child elements is held by the children.
   */
  text: string;
}

/**
 * The ampersand comes last so that nothing is decoded twice: `&amp;lt;` becomes `&lt;` and not
 * `<`. Numeric references are left as they are.
 */
function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Builds the tree with a stack of the elements still open: text and new elements go to the one on
 * top. The `#document` element at the bottom stands for the file itself, so callers can search
 * from it for the outermost tag.
 */
function parseXml(source: string): Element {
  const root: Element = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  // The alternatives are a comment, a processing instruction, a doctype, a tag (closing slash,
  // name, attributes, self-closing slash) and a run of text. Only the last two capture anything,
  // and the code below tells the tokens apart by that.
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const m of source.matchAll(token)) {
    const [whole, closing, name, attrText, selfClosing, text] = m;
    const top = stack.at(-1)!;
    if (text !== undefined) {
      top.text += decode(text);
      continue;
    }
    // A token with neither text nor name is a comment, a processing instruction or a doctype; none
    // of them enters the tree.
    if (!name) {
      assert.ok(/^<(!--|\?|!DOCTYPE)/.test(whole), `unreadable XML near ${whole.slice(0, 40)}`);
      continue;
    }
    if (closing) {
      // The element on top must be the one this tag closes, so crossed tags such as `<a><b></a>`
      // fail here.
      assert.equal(stack.pop()?.name, name, `mismatched </${name}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    // A value in double quotes lands in the second group, one in single quotes in the third. `??`
    // moves on only when a group did not take part, so an empty value stays empty.
    for (const a of (attrText ?? '').matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attrs[a[1]!] = decode(a[2] ?? a[3] ?? '');
    }
    const element: Element = { name, attrs, children: [], text: '' };
    top.children.push(element);
    // A self-closing element has no closing tag to pop it, so it must not go on the stack.
    if (!selfClosing) stack.push(element);
  }
  // Only the document element may remain; more means that a tag was never closed.
  assert.equal(stack.length, 1, 'unclosed XML element');
  return root;
}

/**
 * Finds the descendants of that name at any depth, in document order. The element itself is not
 * included, and a match inside another match is listed too.
 */
function all(element: Element, name: string): Element[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...all(child, name),
  ]);
}

/**
 * The value kinds `plistOf` can return.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/**
 * Turns one plist element into the plain value it stands for, calling itself for arrays and
 * dictionaries.
 */
function plistOf(element: Element): Plist {
  switch (element.name) {
    case 'string':
      return element.text;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.text);
    case 'array':
      return element.children.map(plistOf);
    case 'dict': {
      const dict: Record<string, Plist> = {};
      // A dictionary's children alternate between key and value, hence the step of two:
      // `<key>A</key><true/>` gives `{ A: true }`. The whitespace between them is held in the
      // parent's text and does not upset the pairs.
      for (let i = 0; i < element.children.length; i += 2) {
        const key = element.children[i]!;
        assert.equal(key.name, 'key');
        dict[key.text] = plistOf(element.children[i + 1]!);
      }
      return dict;
    }
    default:
      // A kind not read here stops the test instead of passing as a missing value.
      throw new Error(`unknown plist element ${element.name}`);
  }
}

/**
 * The file's value is the first child of its `plist` element. The cast expects a dictionary there.
 */
function readPlist(text: string): Record<string, Plist> {
  const [plist] = all(parseXml(text), 'plist');
  return plistOf(plist!.children[0]!) as Record<string, Plist>;
}

/** A string resource's value as Android reads it: backslash escapes undone. */
function resourceText(element: Element): string {
  // Each backslash is taken together with the character after it, so `Marlowe\'s` gives
  // `Marlowe's` and a doubled backslash gives a single one.
  return element.text.replace(/\\(.)/g, '$1');
}

/**
 * Strings and colours share one map by name, so a test can look up either in the same way. If a
 * name occurs twice, the later one is kept, and colours come after strings.
 */
function resources(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const el of [...all(parseXml(text), 'string'), ...all(parseXml(text), 'color')]) {
    values.set(el.attrs['name']!, resourceText(el));
  }
  return values;
}

// ---------------------------------------------------------------------------------------------

const readFile = (file: string): string => fs.readFileSync(path.join(ROOT, file), 'utf8');
const EXAMPLE = path.join(ROOT, 'merchant', 'build-settings.example.ts');

/**
 * One set of project files, with the settings they must agree with.
 */
interface Case {
  title: string;
  native: NativeSettings;
  /**
   * Passed to `nativeProblems`, which holds merchant builds to stricter rules, and used to switch
   * on the checks that only merchant projects must pass.
   */
  merchant: boolean;
  /**
   * Gives a project file's text, from the disk or from memory, so that the tests need not know
   * which.
   */
  files: (file: NativeFile) => string;
}

/**
 * Loaded at the top level because the loop below registers its tests while the module runs and
 * needs the settings by then.
 */
const onDisk = await loadNativeSettings(isMerchantCheckout());
const example = await loadNativeSettings(true, EXAMPLE);
/**
 * The example is applied to the files on disk in memory only: the result is a map from path to
 * text, and the checkout is not changed.
 */
const exampleFiles = nativeFiles(example, (file) => readFile(file));
const cases: Case[] = [
  {
    title: isMerchantCheckout() ? "the merchant's projects on disk" : 'the projects on disk',
    native: onDisk,
    merchant: isMerchantCheckout(),
    files: (file) => readFile(file),
  },
  {
    title: 'the merchant example written over them',
    native: example,
    merchant: true,
    files: (file) => exampleFiles.get(file)!,
  },
];

// Every test in this loop is registered once for each case, so the merchant example has to pass
// the same checks as the projects on disk.
for (const { title, native, merchant, files } of cases) {
  const { app, settings } = native;

  describe(title, () => {
    test('the settings may go into the native projects', () => {
      assert.deepEqual(nativeProblems(native, merchant), []);
    });

    test('Android opens gift links of the scheme, and is the app of the settings', () => {
      const manifest = parseXml(files(NATIVE_FILES.androidManifest));
      // Filters for other actions are left out. Exactly one may remain, so a second kind of link
      // cannot be added without changing this test.
      const views = all(manifest, 'intent-filter').filter((filter) =>
        all(filter, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW'),
      );
      assert.equal(views.length, 1);
      const categories = all(views[0]!, 'category')
        .map((c) => c.attrs['android:name'])
        .sort();
      assert.deepEqual(categories, [
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]);
      const data = all(views[0]!, 'data').map((d) => [
        d.attrs['android:scheme'],
        d.attrs['android:host'],
      ]);
      // Comparing the whole list makes sure that scheme and host stand on one `data` element and
      // that there is no other.
      assert.deepEqual(data, [[settings.PROTOCOL_ID, 'addgiftcardtoprofile']]);

      const gradle = files(NATIVE_FILES.androidGradle);
      // All occurrences are collected, so a second `applicationId` elsewhere in the Gradle file
      // fails as well as a wrong one.
      assert.deepEqual(
        [...gradle.matchAll(/applicationId\s+"([^"]*)"/g)].map((m) => m[1]),
        [app.APP_ID],
      );
      const strings = resources(files(NATIVE_FILES.androidStrings));
      assert.equal(strings.get('app_name'), app.APP_NAME);
      assert.equal(strings.get('title_activity_main'), app.APP_NAME);
    });

    test('Android asks for the location, notifications and the network, and nothing else', () => {
      const manifest = parseXml(files(NATIVE_FILES.androidManifest));
      const asked = all(manifest, 'uses-permission')
        .map((p) => p.attrs['android:name'])
        .sort();
      // The full list is compared, so a permission added to this manifest fails here just as a
      // lost one does.
      assert.deepEqual(asked, [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]);
    });

    test('Android keeps the data off backups and plain http off but for the debug development server', () => {
      const [application] = all(parseXml(files(NATIVE_FILES.androidManifest)), 'application');
      assert.equal(application!.attrs['android:allowBackup'], 'false');
      assert.equal(application!.attrs['android:dataExtractionRules'], '@xml/data_extraction_rules');
      assert.equal(
        application!.attrs['android:networkSecurityConfig'],
        '@xml/network_security_config',
      );
      // The attribute must be absent altogether, while `usesCleartextTraffic` may be absent or
      // false.
      assert.equal(application!.attrs['android:debuggable'], undefined);
      assert.notEqual(application!.attrs['android:usesCleartextTraffic'], 'true');
      assert.doesNotMatch(files(NATIVE_FILES.androidGradle), /debuggable\s+true/);

      const rules = parseXml(files(NATIVE_FILES.androidBackup));
      // Android treats cloud backups and transfers to a new device as separate sections, so each
      // needs its own exclusion. An `include` in either would let data through again.
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const [section] = all(rules, kind);
        assert.ok(section, kind);
        assert.equal(all(section, 'include').length, 0);
        assert.ok(all(section, 'exclude').some((e) => e.attrs['domain'] === 'root'));
      }

      // Gives the hosts a network configuration opens to plain http, after checking that its base
      // refuses plain http for all others.
      const cleartext = (file: NativeFile): string[] => {
        const config = parseXml(files(file));
        const [base] = all(config, 'base-config');
        assert.equal(base?.attrs['cleartextTrafficPermitted'], 'false');
        assert.equal(all(config, 'debug-overrides').length, 0);
        return all(config, 'domain-config')
          .filter((d) => d.attrs['cleartextTrafficPermitted'] === 'true')
          .flatMap((d) => all(d, 'domain').map((host) => host.text.trim()));
      };
      assert.deepEqual(cleartext(NATIVE_FILES.androidNetwork), []);
      const debugHosts = cleartext(NATIVE_FILES.androidNetworkDebug);
      // The development server only, on this machine's loopback address.
      const server = ['127.0.0.1', 'localhost'];
      assert.ok(
        debugHosts.every((host) => server.includes(host)),
        debugHosts.join(),
      );
      // The debug configuration names a host exactly when the settings reach a server over plain
      // http; a leftover entry fails as much as a missing one.
      assert.deepEqual(debugHosts.length > 0, cleartextHosts(settings).length > 0);
      if (merchant) assert.deepEqual(debugHosts, []);
    });

    test('Android carries the push and store identifiers of the settings', () => {
      const values = resources(files(NATIVE_FILES.androidSettings));
      assert.equal(values.get('push_app_id'), settings.PUSH_APP_ID);
      assert.equal(values.get('push_sender_id'), settings.PUSH_SENDER_ID);
      assert.equal(values.get('rating_store_url'), settings.RATING_STORE_URL_ANDROID);
      assert.equal(values.get('push_icon_color'), PUSH_ICON_COLOR);
      const manifest = parseXml(files(NATIVE_FILES.androidManifest));
      // The manifest must name the colour resource, whose value is checked above, and not hold a
      // colour of its own.
      const color = all(manifest, 'meta-data').find(
        (m) =>
          m.attrs['android:name'] === 'com.google.firebase.messaging.default_notification_color',
      );
      assert.equal(color?.attrs['android:resource'], '@color/push_icon_color');
    });

    test('iOS opens gift links of the scheme, and is the app of the settings', () => {
      const info = readPlist(files(NATIVE_FILES.iosInfo));
      // The whole value is compared, so neither a second URL type nor a second scheme can slip in.
      assert.deepEqual(info['CFBundleURLTypes'], [
        { CFBundleURLName: app.APP_ID, CFBundleURLSchemes: [settings.PROTOCOL_ID] },
      ]);
      assert.equal(info['CFBundleDisplayName'], app.APP_NAME);
      const project = files(NATIVE_FILES.iosProject);
      const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
      // The identifier stands in the project file once for each of the two build configurations,
      // and both must be the app's.
      assert.deepEqual(ids, [app.APP_ID, app.APP_ID]);
      assert.equal(info['VelmaraPushAppID'], settings.PUSH_APP_ID);
      assert.equal(info['VelmaraRatingStoreID'], settings.RATING_STORE_ID_IOS);
    });

    test('iOS asks for the camera, the photo library and the location in use, each saying why', () => {
      const info = readPlist(files(NATIVE_FILES.iosInfo));
      // Picks up any key that ends like a usage text, so asking for something new on iOS fails
      // until it is listed here.
      const usage = Object.keys(info)
        .filter((key) => /Usage(Description)?$/.test(key))
        .sort();
      assert.deepEqual(usage, [
        'NSCameraUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ]);
      for (const [key, why] of [
        ['NSCameraUsageDescription', /own gift card design/],
        ['NSPhotoLibraryUsageDescription', /own gift card design/],
        ['NSLocationWhenInUseUsageDescription', /walking route/],
      ] as const) {
        const text = info[key] as string;
        // The text begins with the app's name, so a merchant build has to rewrite it along with
        // the display name.
        assert.ok(text.startsWith(app.APP_NAME), key);
        assert.match(text, why);
      }
      assert.equal(info['UIBackgroundModes'], undefined);
      // Push: the entitlement, signed into the app in both build configurations.
      const entitlements = readPlist(files(NATIVE_FILES.iosEntitlements));
      assert.equal(entitlements['aps-environment'], 'development');
      const project = files(NATIVE_FILES.iosProject);
      assert.equal(
        [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length,
        2,
      );
    });

    test('iOS keeps App Transport Security on: no arbitrary loads, no exception domains', () => {
      // A file without this dictionary fails at the first check below, so App Transport Security
      // must be spelled out.
      const ats = readPlist(files(NATIVE_FILES.iosInfo))['NSAppTransportSecurity'] as Record<
        string,
        Plist
      >;
      assert.equal(ats['NSAllowsArbitraryLoads'], false);
      assert.equal(ats['NSAllowsArbitraryLoadsInWebContent'], undefined);
      assert.equal(ats['NSAllowsArbitraryLoadsForMedia'], undefined);
      assert.equal(ats['NSExceptionDomains'], undefined);
      // Loopback only, and only for a build that talks to the development server.
      assert.equal(
        ats['NSAllowsLocalNetworking'],
        cleartextHosts(settings).length > 0 ? true : undefined,
      );
      if (merchant) assert.equal(ats['NSAllowsLocalNetworking'], undefined);
    });

    test('the home-screen shortcuts: Android’s static shortcuts and iOS’s quick actions, each opening its screen’s address in the scheme', () => {
      // In the order of `APP_SHORTCUTS`; the Android and iOS checks below both pair shortcuts and
      // addresses by index.
      const addresses = APP_SHORTCUTS.map((s) => shortcutAddress(s, settings.PROTOCOL_ID));
      for (const [i, address] of addresses.entries()) {
        assert.ok(address.startsWith(`${settings.PROTOCOL_ID}://`), address);
        // The way back must find the very same shortcut, since the app gets nothing but the
        // address when one is tapped.
        assert.equal(shortcutOf(address), APP_SHORTCUTS[i]);
      }

      const manifest = parseXml(files(NATIVE_FILES.androidManifest));
      const [activity] = all(manifest, 'activity');
      const listed = all(activity!, 'meta-data').find(
        (m) => m.attrs['android:name'] === 'android.app.shortcuts',
      );
      assert.equal(listed?.attrs['android:resource'], '@xml/shortcuts');
      const strings = resources(files(NATIVE_FILES.androidStrings));
      const shortcuts = all(parseXml(files(NATIVE_FILES.androidShortcuts)), 'shortcut');
      // Accepts the Gradle line with or without an equals sign.
      const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(files(NATIVE_FILES.androidGradle))?.[1];
      // The Java folder follows the namespace, not the app id: `com.a.b` leads to `com/a/b`. A
      // merchant's app id can therefore change while `MainActivity` stays where it is.
      const mainActivity = path.join('android/app/src/main/java', ...namespace!.split('.'));
      assert.ok(fs.existsSync(path.join(ROOT, mainActivity, 'MainActivity.java')), mainActivity);
      // Both sides are reduced to the same plain records, in order, with the label looked up
      // through its string resource. A missing, extra or reordered shortcut fails too.
      assert.deepEqual(
        shortcuts.map((shortcut) => {
          const [intent] = all(shortcut, 'intent');
          const label = shortcut.attrs['android:shortcutShortLabel']!.replace('@string/', '');
          return {
            label: strings.get(label),
            action: intent!.attrs['android:action'],
            address: intent!.attrs['android:data'],
            app: intent!.attrs['android:targetPackage'],
            activity: intent!.attrs['android:targetClass'],
            icon: shortcut.attrs['android:icon'],
          };
        }),
        APP_SHORTCUTS.map((s, i) => ({
          label: s.title,
          action: 'android.intent.action.VIEW',
          address: addresses[i],
          app: app.APP_ID,
          activity: `${namespace}.MainActivity`,
          icon: `@drawable/shortcut_${s.name}`,
        })),
      );
      for (const shortcut of APP_SHORTCUTS) {
        const icon = parseXml(files(shortcutIconFile(shortcut)));
        const drawn = all(icon, 'path').map((p) => p.attrs['android:pathData']);
        const svg = readFile(`public/img/icons/${shortcut.icon}.svg`);
        // The green circle, then the screen's own icon, shape by shape.
        assert.deepEqual(drawn.slice(1), svgPaths(svg));
      }

      const info = readPlist(files(NATIVE_FILES.iosInfo));
      // Each item carries its address in its user info, which the scene delegate checked below
      // reads under `url`.
      assert.deepEqual(
        info['UIApplicationShortcutItems'],
        APP_SHORTCUTS.map((s, i) => ({
          UIApplicationShortcutItemType: `${app.APP_ID}.${s.name}`,
          UIApplicationShortcutItemTitle: s.title,
          UIApplicationShortcutItemIconSymbolName: s.iosSymbol,
          UIApplicationShortcutItemUserInfo: { url: addresses[i] },
        })),
      );
      // The Swift code is not run here: these patterns only check that the source handles a
      // shortcut both when it launches the app and when the app is already running.
      const delegate = files(NATIVE_FILES.iosSceneDelegate);
      assert.match(delegate, /connectionOptions\.shortcutItem/);
      assert.match(delegate, /performActionFor shortcutItem/);
      assert.match(delegate, /userInfo\?\["url"\]/);
      assert.match(delegate, /SceneDelegateProxy\.shared\.handle\(openURL: url/);
      // URL delivery stays with App.swift's .onOpenURL.
      assert.doesNotMatch(delegate, /openURLContexts \w+:/);
    });

    test('writing the settings again changes nothing', () => {
      // The first result is fed back in as the current files. `syncNative` finds stale files by
      // comparing texts, so output that changed on each pass would never count as in step.
      const once = nativeFiles(native, files);
      const twice = nativeFiles(native, (file) => once.get(file)!);
      assert.deepEqual(twice, once);
    });
  });
}

describe('the settings written', () => {
  test('the projects on disk are what the settings make them', () => {
    // The same comparison as the `--check` run makes for these files, without starting the
    // Capacitor CLI.
    const wanted = nativeFiles(onDisk, (file) => readFile(file));
    const stale = [...wanted]
      .filter(([file, text]) => readFile(file) !== text)
      .map(([file]) => file);
    assert.deepEqual(stale, [], 'run npm run native:sync and commit the result');
  });

  test('the merchant example changes every value a merchant build changes', async () => {
    // Both builds are worked out from the same files on disk, so a difference between them can
    // only come from the settings.
    const development = nativeFiles(await loadNativeSettings(false), (file) => readFile(file));
    const dev = (file: NativeFile): string => development.get(file)!;
    for (const file of Object.values(NATIVE_FILES)) {
      // These two and the two on the next line may be alike in both builds. Every other file must
      // differ from the development one, or a merchant build would leave it untouched.
      if (file === NATIVE_FILES.androidNetwork || file === NATIVE_FILES.androidBackup) continue;
      if (file === NATIVE_FILES.iosEntitlements || file === NATIVE_FILES.iosSceneDelegate) continue;
      assert.notEqual(exampleFiles.get(file), dev(file), file);
    }
    const strings = resources(exampleFiles.get(NATIVE_FILES.androidStrings)!);
    // The apostrophe shows that the name survives the escaping Android needs.
    assert.equal(strings.get('app_name'), "Marlowe's Café");
  });

  test('the notification colour is the one the app is built with', () => {
    // Read as source text, so the constant must keep this spelling, single quotes included.
    const source = readFile('src/settings/settings.ts');
    assert.match(source, new RegExp(`PUSH_ICON_COLOR = '${PUSH_ICON_COLOR}'`));
  });

  test('every plugin the app depends on is in both projects', async () => {
    const pkg = JSON.parse(readFile('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as a plugin when its own `package.json` has a `capacitor` entry.
    // Packages that are not installed are passed over.
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) =>
        fs.existsSync(path.join(ROOT, 'node_modules', name, 'package.json')) &&
        (
          JSON.parse(readFile(path.join('node_modules', name, 'package.json'))) as {
            capacitor?: unknown;
          }
        ).capacitor !== undefined,
    );
    // Two plugins that must be there: if the search found nothing, the loop below would pass
    // without checking anything.
    assert.ok(plugins.includes('capacitor-secure-storage-plugin'));
    assert.ok(plugins.includes('@capacitor/push-notifications'));
    const gradle = readFile('android/capacitor.settings.gradle');
    const swift = readFile('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      // The path has to end right after the name, with `/android'` here and the closing quote in
      // the Swift pattern, so a plugin is not taken for another whose name merely begins the same.
      assert.match(gradle, new RegExp(`node_modules/${name.replace('/', '\\/')}/android'`), name);
      assert.match(
        swift,
        new RegExp(`path: "\\.\\./\\.\\./\\.\\./node_modules/${name.replace('/', '\\/')}"`),
        name,
      );
    }
    // Relative paths only: a project opened on another machine finds its plugins.
    assert.doesNotMatch(gradle, /new File\('\//);
    assert.doesNotMatch(swift, /path: "\//);
  });
});

describe('the Capacitor configuration', () => {
  test('keeps logs and web debugging to debug builds and the web view on the app', async () => {
    // `syncNative` hands these variables to the CLI. They are taken out of the environment so that
    // the configuration shows its defaults, whatever the shell has set.
    const saved = ['VELMARA_APP_ID', 'VELMARA_APP_NAME', 'VELMARA_WEB_DIR'].map((name) => {
      const value = process.env[name];
      delete process.env[name];
      return [name, value] as const;
    });
    try {
      // The time in the query makes this a new address to the module loader, so the configuration
      // runs again instead of coming from the cache with values read earlier.
      const url = `${new URL('../capacitor.config.ts', import.meta.url).href}?${Date.now()}`;
      const { default: config } = (await import(url)) as {
        default: import('@capacitor/cli').CapacitorConfig;
      };
      assert.equal(config.appId, DEVELOPMENT_APP.APP_ID);
      assert.equal(config.appName, DEVELOPMENT_APP.APP_NAME);
      assert.ok(config.loggingBehavior === 'debug' || config.loggingBehavior === 'none');
      assert.deepEqual(config.server?.allowNavigation ?? [], []);
      assert.equal(config.server?.url, undefined);
      assert.equal(config.server?.cleartext, undefined);
      for (const platform of [config.android, config.ios]) {
        assert.notEqual(platform?.webContentsDebuggingEnabled, true);
        assert.notEqual(platform?.loggingBehavior, 'production');
      }
      assert.notEqual(config.android?.allowMixedContent, true);
    } finally {
      // Only variables that had a value are put back: assigning undefined to an environment
      // variable would store the text "undefined".
      for (const [name, value] of saved) if (value !== undefined) process.env[name] = value;
    }
  });
});

describe('the checks before writing', () => {
  // The example has no problems of its own, as tested above, so whatever is reported below comes
  // from the change.
  const base: NativeSettings = example;
  // Lays the changes over copies, so the shared example stays as it is for the next row.
  const change = (settings: Partial<BuildSettings>, app = {}): NativeSettings => ({
    app: { ...base.app, ...app },
    settings: { ...base.settings, ...settings },
  });

  // Each row has one fault and names the setting the report must start with. Where the app id
  // changes, the rating link changes with it, as a link to another app would be reported as a
  // second problem.
  for (const [what, native, merchant, key] of [
    [
      'a merchant API over plain http',
      change({ APIURL: 'http://api.marlowe.example' }),
      true,
      'APIURL',
    ],
    [
      'a merchant upload host on localhost',
      change({ DESIGN_UPLOAD_URL: 'http://localhost:9000' }),
      true,
      'DESIGN_UPLOAD_URL',
    ],
    [
      'a development server elsewhere than this machine',
      change({ APIURL: 'http://10.0.2.2:8787' }),
      false,
      'APIURL',
    ],
    [
      'an app id with an underscore (iOS refuses it)',
      change(
        { RATING_STORE_URL_ANDROID: 'market://details?id=com.marlowe_cafe.app' },
        { APP_ID: 'com.marlowe_cafe.app' },
      ),
      true,
      'APP_ID',
    ],
    [
      'an app id of one part',
      change({ RATING_STORE_URL_ANDROID: 'market://details?id=marlowe' }, { APP_ID: 'marlowe' }),
      true,
      'APP_ID',
    ],
    [
      'a rating link to another app',
      change({ RATING_STORE_URL_ANDROID: 'market://details?id=com.other.app' }),
      true,
      'RATING_STORE_URL_ANDROID',
    ],
    ['a name over two lines', change({}, { APP_NAME: 'Marlowe\nCafé' }), true, 'APP_NAME'],
  ] as const) {
    test(`refuse ${what}`, () => {
      const problems = nativeProblems(native, merchant);
      // Exactly one: the fault is found, and nothing else in the settings is blamed for it.
      assert.equal(problems.length, 1, problems.join('; '));
      assert.ok(problems[0]!.startsWith(key), problems[0]);
    });
  }

  test('the development server on localhost is plain http for the development build only', () => {
    // The same settings are judged twice, so only the merchant flag can make the difference.
    const local = change({ APIURL: 'http://localhost:8787' });
    assert.deepEqual(nativeProblems(local, false), []);
    assert.equal(nativeProblems(local, true).length, 1);
  });
});

test('the web app manifest’s shortcuts are the same, at the web addresses', () => {
  const manifest = JSON.parse(readFile('public/manifest.webmanifest')) as {
    shortcuts: { name: string; short_name: string; url: string; icons: { src: string }[] }[];
  };
  // Without a scheme, `shortcutAddress` gives the address on the web. Order counts here too.
  assert.deepEqual(
    manifest.shortcuts.map((s) => [s.name, s.short_name, s.url]),
    APP_SHORTCUTS.map((s) => [s.title, s.title, shortcutAddress(s)]),
  );
  for (const s of manifest.shortcuts) {
    // Icon paths are looked up under `public`, where the manifest itself lies.
    for (const icon of s.icons) assert.ok(fs.existsSync(path.join(ROOT, 'public', icon.src)));
  }
});

test('a name reads back in Android string resources as it was given', () => {
  // Names with characters that mean something to XML, to Android's resource format or to both.
  for (const name of ["Marlowe's Café", 'Tea & "Cake"', '@home', '?why', 'Back\\slash', '<Bold>']) {
    const [el] = all(
      parseXml(`<resources><string name="n">${androidText(name)}</string></resources>`),
      'string',
    );
    // Two layers come off in turn: `parseXml` undoes the XML entities, then `resourceText` the
    // backslashes. `el.text` is the stage between, so the check below can still see whether a
    // quote was escaped.
    assert.equal(resourceText(el!), name);
    // Android reads an unescaped apostrophe or quote, or a leading @ or ?, as markup.
    assert.doesNotMatch(el!.text, /(^|[^\\])['"]|^[@?]/);
  }
});

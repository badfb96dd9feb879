// What one build's settings decide in the native projects: the app id and name, the gift link
// scheme, the permissions with their usage texts, the network and backup rules, the push and
// rating identifiers, the home-screen shortcuts (Android's static shortcuts, iOS's quick
// actions). Pure: every file is computed from the settings (and, for the two project files the
// Capacitor CLI also writes, from their current text), so writing twice changes nothing.
// `scripts/native-sync.ts` writes the files; `scripts/native.test.ts` checks them.
import fs from 'node:fs';
import path from 'node:path';
import { APP_SHORTCUTS, shortcutAddress, type AppShortcut } from '../src/app/shortcuts.ts';
import type { BuildSettings } from '../src/settings/settings.types.ts';

/** The app's identity in the stores: the Android application id / iOS bundle id, and its name. */
export interface NativeApp {
  /** Reverse-domain id shared by both platforms, e.g. "com.example.cafe". */
  readonly APP_ID: string;
  /** The name under the icon. */
  readonly APP_NAME: string;
}

/** The development build's identity; a merchant's comes from merchant/build-settings.ts. */
export const DEVELOPMENT_APP: NativeApp = { APP_ID: 'app.velmara.client', APP_NAME: 'Velmara' };

export interface NativeSettings {
  readonly app: NativeApp;
  readonly settings: BuildSettings;
}

/** Colour of the notification icon on Android, as the app's settings give it. */
export const PUSH_ICON_COLOR = '#343434';

/** The path of the gift links the app is opened by: PROTOCOL_ID + "://" + this + "/" + id. */
export const GIFT_LINK_HOST = 'addgiftcardtoprofile';

/** The native files the settings decide, by their path in the project. */
export const NATIVE_FILES = {
  androidGradle: 'android/app/build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidSettings: 'android/app/src/main/res/values/build_settings.xml',
  androidNetwork: 'android/app/src/main/res/xml/network_security_config.xml',
  androidNetworkDebug: 'android/app/src/debug/res/xml/network_security_config.xml',
  androidBackup: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  androidShortcuts: 'android/app/src/main/res/xml/shortcuts.xml',
  iosInfo: 'ios/App/App/Info.plist',
  iosSceneDelegate: 'ios/App/App/SceneDelegate.swift',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/** A home-screen shortcut's icon on Android, a vector drawable of the app's own icon. */
export type ShortcutIconFile = `android/app/src/main/res/drawable/shortcut_${string}.xml`;

export type NativeFile = (typeof NATIVE_FILES)[keyof typeof NATIVE_FILES] | ShortcutIconFile;

export function shortcutIconFile(shortcut: AppShortcut): ShortcutIconFile {
  return `android/app/src/main/res/drawable/shortcut_${shortcut.name}.xml`;
}

/** Why each permission is asked, in the app's words; shown by iOS with the question. */
export function usageTexts(appName: string): {
  camera: string;
  photoLibrary: string;
  locationWhenInUse: string;
} {
  return {
    camera: `${appName} uses the camera only when you take a photo for your own gift card design.`,
    photoLibrary: `${appName} opens your photo library only when you choose a picture for your own gift card design.`,
    locationWhenInUse: `${appName} uses your location while you use the app, to draw your walking route to a store on the map.`,
  };
}

/** The Android permissions the app asks for; the plugins add only install-time ones. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // The route map: Android asks for the coarse location with the precise one.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // Merchant messages (Android 13 and later ask before showing notifications).
  'android.permission.POST_NOTIFICATIONS',
] as const;

const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const ADDRESS_SETTINGS = [
  'APIURL',
  'CUST_APIURL',
  'DOCUMENTS_URL',
  'PRODUCT_IMAGES_URL',
  'GIFTCARD_DESIGNS_URL',
  'MERCHANT_LOGOS_URL',
  'DESIGN_UPLOAD_URL',
] as const;

/** The hosts a build reaches over plain http: only the development server, on this machine. */
export function cleartextHosts(settings: BuildSettings): string[] {
  const hosts = ADDRESS_SETTINGS.map((key) => new URL(settings[key]))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname);
  return [...new Set(hosts)].sort();
}

/**
 * The hosts a debug Android build may reach over plain http: none for a build on https; for
 * the development build its server, also at 127.0.0.1. The app's own pages are served as
 * https://localhost on Android, so a phone or the emulator reaches the development server at
 * 127.0.0.1 through `adb reverse tcp:8787 tcp:8787`, with the app built by
 * `npm run build -- --api http://127.0.0.1:8787` (a loopback address, which the web view lets a
 * secure page call over http).
 */
export function debugCleartextHosts(settings: BuildSettings): string[] {
  const hosts = cleartextHosts(settings);
  return hosts.length === 0 ? [] : [...new Set([...hosts, '127.0.0.1'])].sort();
}

/**
 * What keeps these settings out of the native projects; empty when they may be written. A
 * merchant build reaches its servers over https only; the development build reaches plain http
 * only on this machine's loopback address.
 */
export function nativeProblems({ app, settings }: NativeSettings, merchant: boolean): string[] {
  const problems: string[] = [];
  if (!APP_ID.test(app.APP_ID)) {
    problems.push(
      `APP_ID must be a reverse-domain id of letters and digits (com.example.cafe), not "${app.APP_ID}"`,
    );
  }
  if (app.APP_NAME.trim() === '' || /[\u0000-\u001f]/.test(app.APP_NAME)) {
    problems.push('APP_NAME must be a one-line name');
  }
  const androidLink = /^market:\/\/details\?id=(.+)$/.exec(settings.RATING_STORE_URL_ANDROID);
  if (androidLink?.[1] !== app.APP_ID) {
    problems.push(`RATING_STORE_URL_ANDROID must be market://details?id=${app.APP_ID}`);
  }
  if (!/^[0-9]+$/.test(settings.RATING_STORE_ID_IOS)) {
    problems.push('RATING_STORE_ID_IOS must be the number of the app in the App Store');
  }
  for (const key of ADDRESS_SETTINGS) {
    let url: URL;
    try {
      url = new URL(settings[key]);
    } catch {
      problems.push(`${key} must be an address`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (merchant) problems.push(`${key} must be an https address on a phone`);
    else if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) {
      problems.push(`${key}: plain http only to the development server on localhost`);
    }
  }
  return problems;
}

const GENERATED = 'Written by `npm run native:sync` from the build settings (scripts/native.ts).';

/**
 * Every native file the settings decide, with its text. `current` gives the present text of the
 * Gradle and Xcode project files, of which only the app id lines (and the entitlements line)
 * are the settings'; the others are written whole.
 */
export function nativeFiles(
  native: NativeSettings,
  current: (file: NativeFile) => string,
): Map<NativeFile, string> {
  const { app, settings } = native;
  const files = new Map<NativeFile, string>();
  files.set(
    NATIVE_FILES.androidGradle,
    withApplicationId(current(NATIVE_FILES.androidGradle), app),
  );
  files.set(NATIVE_FILES.androidManifest, androidManifest(settings));
  files.set(NATIVE_FILES.androidStrings, androidStrings(app, settings));
  files.set(NATIVE_FILES.androidSettings, androidBuildSettings(settings));
  files.set(NATIVE_FILES.androidNetwork, networkSecurityConfig([]));
  files.set(NATIVE_FILES.androidNetworkDebug, networkSecurityConfig(debugCleartextHosts(settings)));
  files.set(NATIVE_FILES.androidBackup, DATA_EXTRACTION_RULES);
  files.set(
    NATIVE_FILES.androidShortcuts,
    androidShortcuts(app, settings, androidNamespace(current(NATIVE_FILES.androidGradle))),
  );
  for (const shortcut of APP_SHORTCUTS) {
    files.set(shortcutIconFile(shortcut), androidShortcutIcon(shortcut));
  }
  files.set(NATIVE_FILES.iosInfo, infoPlist(app, settings));
  files.set(NATIVE_FILES.iosSceneDelegate, SCENE_DELEGATE);
  files.set(NATIVE_FILES.iosEntitlements, ENTITLEMENTS);
  files.set(NATIVE_FILES.iosProject, withBundleId(current(NATIVE_FILES.iosProject), app));
  return files;
}

// ---------------------------------------------------------------------------------------------
// Android

function withApplicationId(gradle: string, app: NativeApp): string {
  const line = /^(\s*applicationId\s+)"[^"]*"/m;
  if (!line.test(gradle)) throw new Error(`${NATIVE_FILES.androidGradle} has no applicationId`);
  return gradle.replace(line, (_, head: string) => `${head}"${app.APP_ID}"`);
}

function androidManifest(settings: BuildSettings): string {
  const permissions = ANDROID_PERMISSIONS.map(
    (name) => `    <uses-permission android:name="${name}" />`,
  ).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <!-- No backup of the app's data, to the cloud or to a new phone: the session token stays
         on this phone. Plain http only where network_security_config lets it (debug builds,
         the development server). -->
    <application
        android:allowBackup="false"
        android:dataExtractionRules="@xml/data_extraction_rules"
        android:networkSecurityConfig="@xml/network_security_config"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <meta-data
            android:name="com.google.firebase.messaging.default_notification_color"
            android:resource="@color/push_icon_color" />

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

            <!-- The home-screen shortcuts, which open the app by an address in its scheme. -->
            <meta-data
                android:name="android.app.shortcuts"
                android:resource="@xml/shortcuts" />

            <!-- Gift card links: ${xml(settings.PROTOCOL_ID)}://${GIFT_LINK_HOST}/<id> -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${xml(settings.PROTOCOL_ID)}" android:host="${GIFT_LINK_HOST}" />
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>
    </application>

    <!-- Permissions -->
${permissions}
</manifest>
`;
}

function androidStrings(app: NativeApp, settings: BuildSettings): string {
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- ${GENERATED} -->
<resources>
    <string name="app_name">${androidText(app.APP_NAME)}</string>
    <string name="title_activity_main">${androidText(app.APP_NAME)}</string>
    <string name="package_name">${app.APP_ID}</string>
    <string name="custom_url_scheme">${xml(settings.PROTOCOL_ID)}</string>
${APP_SHORTCUTS.map((s) => `    <string name="shortcut_${s.name}">${androidText(s.title)}</string>`).join('\n')}
</resources>
`;
}

/** The Java package of the app's code (its `namespace`), where MainActivity is. */
function androidNamespace(gradle: string): string {
  const namespace = /^\s*namespace\s*=?\s*"([^"]+)"/m.exec(gradle)?.[1];
  if (namespace === undefined) throw new Error(`${NATIVE_FILES.androidGradle} has no namespace`);
  return namespace;
}

/**
 * The static shortcuts of the launcher's long press: each opens the main activity by its
 * address in the app's scheme, which the app reads as the gift card links' (`appUrlOpen`, or
 * the launch address).
 */
function androidShortcuts(app: NativeApp, settings: BuildSettings, namespace: string): string {
  const shortcuts = APP_SHORTCUTS.map(
    (s) => `    <shortcut
        android:shortcutId="${s.name}"
        android:enabled="true"
        android:icon="@drawable/shortcut_${s.name}"
        android:shortcutShortLabel="@string/shortcut_${s.name}"
        android:shortcutLongLabel="@string/shortcut_${s.name}">
        <intent
            android:action="android.intent.action.VIEW"
            android:data="${xml(shortcutAddress(s, settings.PROTOCOL_ID))}"
            android:targetPackage="${xml(app.APP_ID)}"
            android:targetClass="${xml(namespace)}.MainActivity" />
    </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${shortcuts.join('\n')}
</shortcuts>
`;
}

/** The shortcut icons' colours: the app icon's green, the manifest's background. */
const SHORTCUT_BACKGROUND = '#1f4d46';
const SHORTCUT_INK = '#f6f1ea';

/**
 * A shortcut's icon: the app's own (24-unit, stroked) icon of its screen, light on a green
 * circle, as the web app's shortcut icons draw it.
 */
function androidShortcutIcon(shortcut: AppShortcut): string {
  const source = path.join('public', 'img', 'icons', `${shortcut.icon}.svg`);
  const svg = fs.readFileSync(path.join(import.meta.dirname, '..', source), 'utf8');
  const paths = svgPaths(svg, source).map(
    (d) => `        <path
            android:pathData="${xml(d)}"
            android:strokeColor="${SHORTCUT_INK}"
            android:strokeWidth="2"
            android:strokeLineCap="round"
            android:strokeLineJoin="round" />`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<!-- The shortcut's icon, drawn from ${source}. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp"
    android:height="48dp"
    android:viewportWidth="48"
    android:viewportHeight="48">
    <path
        android:fillColor="${SHORTCUT_BACKGROUND}"
        android:pathData="M24,2a22,22 0,1 1,0 44a22,22 0,1 1,0 -44z" />
    <group android:translateX="12" android:translateY="12">
${paths.join('\n')}
    </group>
</vector>
`;
}

/** The path data of a stroked icon's shapes: its paths, and its rectangles drawn as paths. */
export function svgPaths(svg: string, source = 'the icon'): string[] {
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const shapes: string[] = [];
  for (const [, tag, attrText] of body.matchAll(/<(\w+)([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries(
      [...attrText!.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    const n = (name: string): number => Number(attrs[name] ?? 0);
    if (tag === 'path') shapes.push(attrs['d'] ?? '');
    else if (tag === 'rect') {
      const [x, y, w, h] = [n('x'), n('y'), n('width'), n('height')];
      const r = Math.min(n('rx'), w / 2, h / 2);
      const arc = (dx: number, dy: number): string => `a${r},${r} 0 0 1 ${dx},${dy}`;
      shapes.push(
        r === 0
          ? `M${x},${y}h${w}v${h}h${-w}z`
          : `M${x + r},${y}h${w - 2 * r}${arc(r, r)}v${h - 2 * r}${arc(-r, r)}` +
              `h${2 * r - w}${arc(-r, -r)}v${2 * r - h}${arc(r, -r)}z`,
      );
    } else throw new Error(`${source}: no Android drawing of <${tag}>`);
  }
  return shapes;
}

function androidBuildSettings(settings: BuildSettings): string {
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- ${GENERATED} -->
<resources>
    <!-- The app at the cloud push service, and the push sender (project) number. -->
    <string name="push_app_id" translatable="false">${androidText(settings.PUSH_APP_ID)}</string>
    <string name="push_sender_id" translatable="false">${androidText(settings.PUSH_SENDER_ID)}</string>
    <color name="push_icon_color">${PUSH_ICON_COLOR}</color>
    <!-- The app's page in the store, opened by the rating prompt. -->
    <string name="rating_store_url" translatable="false">${androidText(settings.RATING_STORE_URL_ANDROID)}</string>
</resources>
`;
}

/** Plain http is refused everywhere but on the given hosts (the debug build's development server). */
function networkSecurityConfig(cleartext: string[]): string {
  const domains = cleartext.map(
    (host) =>
      `        <domain includeSubdomains="false">${xml(host.replace(/^\[|\]$/g, ''))}</domain>`,
  );
  const exception =
    domains.length === 0
      ? ''
      : `    <!-- The development merchant server, in debug builds only. -->
    <domain-config cleartextTrafficPermitted="true">
${domains.join('\n')}
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<!-- Android 12 and later: nothing of the app's data goes to a cloud backup or to a new phone. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </device-transfer>
</data-extraction-rules>
`;

/** A string resource's text: XML-escaped, with the characters Android reads specially escaped. */
export function androidText(text: string): string {
  const escaped = text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"');
  return xmlText(/^[@?]/.test(escaped) ? `\\${escaped}` : escaped);
}

// ---------------------------------------------------------------------------------------------
// iOS

function withBundleId(project: string, app: NativeApp): string {
  const bundleId = /^(\s*PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/gm;
  if (!bundleId.test(project)) {
    throw new Error(`${NATIVE_FILES.iosProject} has no PRODUCT_BUNDLE_IDENTIFIER`);
  }
  const infoPlist = /^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/gm;
  if (!infoPlist.test(project)) throw new Error(`${NATIVE_FILES.iosProject} has no App target`);
  return (
    project
      .replace(bundleId, (_, head: string) => `${head}${app.APP_ID};`)
      // The push entitlement, in each build configuration of the app target.
      .replace(/^\s*CODE_SIGN_ENTITLEMENTS = [^;]*;\n/gm, '')
      .replace(
        infoPlist,
        (line, indent: string) =>
          `${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n${line}`,
      )
  );
}

/** Push notifications; Xcode signs a store build with the production environment. */
const ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
</dict>
</plist>
`;

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

function infoPlist(app: NativeApp, settings: BuildSettings): string {
  const usage = usageTexts(app.APP_NAME);
  const transport: Record<string, PlistValue> = { NSAllowsArbitraryLoads: false };
  // The development server on this machine; a merchant build has none (https only).
  if (cleartextHosts(settings).length > 0) transport['NSAllowsLocalNetworking'] = true;
  const dict: Record<string, PlistValue> = {
    CFBundleDevelopmentRegion: 'en',
    CFBundleDisplayName: app.APP_NAME,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleURLTypes: [{ CFBundleURLName: app.APP_ID, CFBundleURLSchemes: [settings.PROTOCOL_ID] }],
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    LSRequiresIPhoneOS: true,
    NSAppTransportSecurity: transport,
    NSCameraUsageDescription: usage.camera,
    NSLocationWhenInUseUsageDescription: usage.locationWhenInUse,
    NSPhotoLibraryUsageDescription: usage.photoLibrary,
    UIApplicationSceneManifest: { UIApplicationSupportsMultipleScenes: false },
    // The home-screen quick actions; SceneDelegate.swift opens each one's address.
    UIApplicationShortcutItems: APP_SHORTCUTS.map((s) => ({
      UIApplicationShortcutItemType: `${app.APP_ID}.${s.name}`,
      UIApplicationShortcutItemTitle: s.title,
      UIApplicationShortcutItemIconSymbolName: s.iosSymbol,
      UIApplicationShortcutItemUserInfo: { url: shortcutAddress(s, settings.PROTOCOL_ID) },
    })),
    UILaunchStoryboardName: 'LaunchScreen',
    UIRequiredDeviceCapabilities: ['armv7'],
    UISupportedInterfaceOrientations: [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    'UISupportedInterfaceOrientations~ipad': [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    UIViewControllerBasedStatusBarAppearance: true,
    // The push and rating identifiers of this build, for native code that asks the bundle.
    VelmaraPushAppID: settings.PUSH_APP_ID,
    VelmaraRatingStoreID: settings.RATING_STORE_ID_IOS,
  };
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- ${GENERATED} -->
<plist version="1.0">
${plistValue(dict, '')}
</plist>
`;
}

/**
 * The scene's delegate. SwiftUI owns the window, and a scene delegate that implements
 * scene(_:openURLContexts:) would take URL delivery away from App.swift's .onOpenURL: this one
 * takes only the quick actions, each handed to the app as the address it carries.
 */
const SCENE_DELEGATE = `import UIKit
import Capacitor

// ${GENERATED}
// SwiftUI owns the window, and a scene delegate that implements scene(_:openURLContexts:) would
// take URL delivery away from App.swift's .onOpenURL: this one implements none of that. It takes
// the home screen's quick actions (UIApplicationShortcutItems in Info.plist), each of which
// carries the address of its screen in the app's scheme, and hands that address to the app as
// an opened one (held until the web view is there, as a link that opened the app is).
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    // A launch by a quick action.
    func scene(
        _ scene: UIScene,
        willConnectTo session: UISceneSession,
        options connectionOptions: UIScene.ConnectionOptions
    ) {
        if let item = connectionOptions.shortcutItem {
            open(item, in: scene)
        }
    }

    // A quick action while the app is running.
    func windowScene(
        _ windowScene: UIWindowScene,
        performActionFor shortcutItem: UIApplicationShortcutItem,
        completionHandler: @escaping (Bool) -> Void
    ) {
        completionHandler(open(shortcutItem, in: windowScene))
    }

    @discardableResult
    private func open(_ item: UIApplicationShortcutItem, in scene: UIScene) -> Bool {
        guard let address = item.userInfo?["url"] as? String, let url = URL(string: address) else {
            return false
        }
        SceneDelegateProxy.shared.handle(openURL: url, scene: scene)
        return true
    }
}
`;

function plistValue(value: PlistValue, indent: string): string {
  if (typeof value === 'string') return `${indent}<string>${xml(value)}</string>`;
  if (typeof value === 'boolean') return `${indent}<${value}/>`;
  const inner = `${indent}\t`;
  if (Array.isArray(value)) {
    return [
      `${indent}<array>`,
      ...value.map((v) => plistValue(v, inner)),
      `${indent}</array>`,
    ].join('\n');
  }
  const entries = Object.entries(value).flatMap(([key, v]) => [
    `${inner}<key>${xml(key)}</key>`,
    plistValue(v, inner),
  ]);
  return [`${indent}<dict>`, ...entries, `${indent}</dict>`].join('\n');
}

/** Text safe in an XML element. */
function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text safe in an XML element or a quoted attribute. */
function xml(text: string): string {
  return xmlText(text).replace(/"/g, '&quot;');
}

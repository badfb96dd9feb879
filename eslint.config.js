// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/*
 * Who may import whom in src/ (the README's code map):
 *   screens (auth, common, dashboard, giftcard, loyalty, notifications, shop)
 *     -> ui, services, session, util, settings, platform, and of app/ only the navigator;
 *   ui (the widgets) -> util, settings, platform; never a service, the session or a screen;
 *   services and session -> util, settings, platform, the navigator; never a screen or the shell;
 *   platform (the ports) -> util, settings; util -> settings; settings -> nothing;
 *   @capacitor/* only in platform/ and the app configuration;
 *   @angular/common/http only in services/, the request hook and the app configuration.
 */
const SCREEN_FOLDERS = [
  'auth',
  'common',
  'dashboard',
  'giftcard',
  'loyalty',
  'notifications',
  'shop',
];
/** A relative import of a folder of src/ (from any depth). */
const folder = (...names) => `^(\\.\\.?/)+(${names.join('|')})/`;
const screensAndShell = {
  regex: folder(...SCREEN_FOLDERS, 'templates', 'ui'),
  message:
    'Only the routes load screens; services, ports and helpers never import a screen or the shell.',
};
const screensOnly = {
  regex: folder(...SCREEN_FOLDERS, 'templates'),
  message: 'Widgets never import a screen or the shell; what both use lives in ui/ or util/.',
};
const capacitor = {
  regex: '^@capacitor/',
  message: 'Phone facilities are reached through a port in src/platform/.',
};
const http = {
  regex: '^@angular/common/http',
  message: 'Requests go through HttpRequestService (src/services/).',
};
const appFolder = {
  regex: '^(\\.\\.?/)+app/(?!navigator$)',
  message: 'Of src/app/, only the navigator may be used here.',
};
const anyOfApp = {
  regex: '^(\\.\\.?/)+app/',
  message: 'Helpers stand below the app: nothing of src/app/ is used here.',
};
const servicesAndSession = {
  regex: folder('services', 'session'),
  message: 'Ports and helpers never import a service.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** The layer rules, folder by folder; tests may use the HTTP testing tools. */
const LAYERS = [
  {
    files: SCREEN_FOLDERS.map((folder) => `src/${folder}/**/*.ts`),
    rules: restrict(capacitor, http, appFolder),
  },
  {
    files: ['src/ui/**/*.ts'],
    rules: restrict(capacitor, http, servicesAndSession, screensOnly, anyOfApp),
  },
  { files: ['src/services/**/*.ts'], rules: restrict(capacitor, screensAndShell, appFolder) },
  {
    files: ['src/session/**/*.ts'],
    ignores: ['src/session/auth.interceptor.ts'],
    rules: restrict(capacitor, http, screensAndShell, appFolder),
  },
  {
    files: ['src/session/auth.interceptor.ts'],
    rules: restrict(capacitor, screensAndShell, appFolder),
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: restrict(http, servicesAndSession, screensAndShell, anyOfApp),
  },
  {
    files: ['src/util/**/*.ts'],
    rules: restrict(capacitor, http, servicesAndSession, screensAndShell, anyOfApp),
  },
  {
    files: ['src/settings/**/*.ts'],
    rules: restrict(capacitor, http, servicesAndSession, screensAndShell, {
      regex: folder('app', 'platform', 'util'),
      message: 'The build settings stand alone.',
    }),
  },
  { files: ['src/templates/**/*.ts'], rules: restrict(capacitor, http) },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/app.config.ts'],
    rules: restrict(capacitor, http),
  },
  { files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      'sandbox/.data/',
      // The native projects; their copies of the web build are generated.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Screen logic classes keep the names the merchant's team knows them by (LoginCtrl, ...).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  ...LAYERS,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);

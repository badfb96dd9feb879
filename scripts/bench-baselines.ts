// The two apps the bench measures this one against: a blank Angular app as `ng new` makes it,
// and the same app made a one-page Ionic app (a side menu, a list, a button). Both are made with
// the Angular CLI of the project's Angular version into node_modules/.cache/velmara-bench on
// first use, installed from the registry once and built once; later runs reuse them offline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, run } from './lib.ts';

const CACHE = path.join(ROOT, 'node_modules', '.cache', 'velmara-bench');

function versionOf(pkg: string): string {
  const file = path.join(ROOT, 'node_modules', pkg, 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

async function must(command: string, args: string[], cwd?: string): Promise<void> {
  const code = cwd ? await runIn(cwd, command, args) : await run(command, args);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${code})`);
}

/** `run` from another folder: the commands below must not see this project's workspace. */
function runIn(cwd: string, command: string, args: string[]): Promise<number> {
  return run('sh', ['-c', `cd "$0" && exec "$@"`, cwd, command, ...args]);
}

/** The blank app's sources, made by the CLI in a folder outside this workspace. */
async function generateBlank(dir: string): Promise<void> {
  // The CLI refuses `ng new` inside a workspace, and it finds this one from its own install:
  // it runs from npx's cache, in a temporary folder, and the result is copied here.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-'));
  try {
    await must(
      'npx',
      [
        '--yes',
        '-p',
        `@angular/cli@${versionOf('@angular/cli')}`,
        'ng',
        'new',
        'blank',
        '--routing=false',
        '--ssr=false',
        '--skip-git',
        '--skip-tests',
        '--skip-install',
        '--style=css',
        '--defaults',
        '--interactive=false',
      ],
      scratch,
    );
    fs.cpSync(path.join(scratch, 'blank'), dir, { recursive: true });
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const IONIC_PAGE = `import { Component } from '@angular/core';
import {
  IonApp, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu,
  IonMenuButton, IonTitle, IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList,
    IonMenu, IonMenuButton, IonTitle, IonToolbar],
  template: \`
    <ion-app>
      <ion-menu contentId="main">
        <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
        <ion-content>
          <ion-list>
            @for (entry of entries; track entry) { <ion-item>{{ entry }}</ion-item> }
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
            <ion-title>Home</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <ion-list>
            @for (entry of entries; track entry) {
              <ion-item><ion-label>{{ entry }}</ion-label></ion-item>
            }
          </ion-list>
          <ion-button expand="block">Continue</ion-button>
        </ion-content>
      </div>
    </ion-app>
  \`,
})
export class App {
  protected readonly entries = ['Home', 'Cards', 'Points', 'Messages', 'Help'];
}
`;

const IONIC_CONFIG = `import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

export const appConfig: ApplicationConfig = {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular()],
};
`;

const IONIC_STYLES = `@import '@ionic/angular/css/core.css';
@import '@ionic/angular/css/normalize.css';
@import '@ionic/angular/css/structure.css';
@import '@ionic/angular/css/typography.css';
`;

/** The blank app turned into a one-page Ionic app with the project's Ionic version. */
function makeIonic(blank: string, dir: string): void {
  fs.cpSync(blank, dir, {
    recursive: true,
    filter: (from) => !/[\\/](node_modules|dist|\.angular)$/.test(from),
  });
  const pkgFile = path.join(dir, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as {
    name: string;
    dependencies: Record<string, string>;
  };
  pkg.dependencies['@ionic/angular'] = versionOf('@ionic/angular');
  fs.writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));
  const app = path.join(dir, 'src', 'app');
  for (const file of ['app.html', 'app.css']) fs.rmSync(path.join(app, file), { force: true });
  fs.writeFileSync(path.join(app, 'app.ts'), IONIC_PAGE);
  fs.writeFileSync(path.join(app, 'app.config.ts'), IONIC_CONFIG);
  fs.writeFileSync(path.join(dir, 'src', 'styles.css'), IONIC_STYLES);
}

/** Installs and builds an app of the cache once; resolves with its built folder. */
async function built(dir: string): Promise<string> {
  const out = path.join(dir, 'dist', 'bench');
  const browser = path.join(out, 'browser');
  if (fs.existsSync(path.join(browser, 'index.html'))) return browser;
  if (!fs.existsSync(path.join(dir, 'node_modules'))) {
    await must('npm', ['install', '--no-audit', '--no-fund'], dir);
  }
  await must(path.join(dir, 'node_modules', '.bin', 'ng'), ['build', '--output-path', out], dir);
  return browser;
}

/** The built blank app and one-page Ionic app, made on first use. */
export async function baselineApps(): Promise<{ blank: string; ionic: string }> {
  const blank = path.join(CACHE, 'blank');
  const ionic = path.join(CACHE, 'ionic');
  if (!fs.existsSync(path.join(blank, 'angular.json'))) {
    fs.rmSync(blank, { recursive: true, force: true });
    await generateBlank(blank);
  }
  if (!fs.existsSync(path.join(ionic, 'angular.json'))) makeIonic(blank, ionic);
  return { blank: await built(blank), ionic: await built(ionic) };
}

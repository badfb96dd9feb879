/*
 * Shows a fixed page with the logo and the maker, where only the version changes: the constructor
 * asks the platform for it, and the answer is put in a signal that the template reads.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_VERSION } from '../../platform/app-version.port';

/** The app's logo, its version and its maker. Kept. */
@Component({
  selector: 'app-aboutus',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <section class="about">
        <h1 class="screen-heading">About</h1>
        <hr class="screen-rule" />
        <img class="logo" src="img/logo.svg" alt="Velmara" width="200" height="60" />
        <p class="version">Version {{ appversion() }}</p>
        <p class="maker">Made with care by the Velmara team</p>
      </section>
    </ion-content>
  `,
  styles: `
    @use '../../ui/page';

    @include page.frame;
    .about {
      padding: 0 24px 32px;
      text-align: center;
    }
    .logo {
      display: block;
      margin: 24px auto 20px;
      width: 200px;
      height: auto;
    }
    .version {
      margin: 0 0 8px;
      font-size: 1.05rem;
      font-weight: 600;
      color: var(--velmara-ink);
    }
    .maker {
      margin: 0;
      color: var(--velmara-muted);
    }
  `,
})
export class AboutUsCtrl {
  /**
   * Shown until the version arrives, and kept if the request for it fails, as a failure is only
   * logged.
   */
  readonly appversion = signal('development');

  constructor() {
    // `inject` works only while the component is being constructed, so the port is taken here,
    // before any waiting. Setting the signal later is what refreshes this OnPush view.
    inject(APP_VERSION)
      .version()
      .then(
        (version) => this.appversion.set(version),
        (error: unknown) => console.warn('App version not known', error),
      );
  }
}

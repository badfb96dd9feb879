import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The social media page: its heading only; the links themselves are in the side menu. */
@Component({
  selector: 'app-social-media',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <section>
        <h1 class="screen-heading">Social Media</h1>
        <hr class="screen-rule" />
      </section>
    </ion-content>
  `,
  styles: `
    @use '../../ui/page';

    @include page.frame;
  `,
})
export class SocialmediaCtrl {}

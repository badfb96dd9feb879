/*
 * Shows a fixed notice under the title of the screen that the active route names in its data.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { screenByName } from './screens';

/** Stands in for a screen of the table that this build does not contain yet. */
@Component({
  selector: 'app-pending-screen',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <h1 class="screen-heading">{{ title() }}</h1>
      <hr class="screen-rule" />
      <p class="pending-note">This part of the app is not available in this version yet.</p>
    </ion-content>
  `,
  styles: `
    .pending-note {
      color: var(--velmara-muted);
    }
  `,
})
export class PendingScreen {
  private readonly route = inject(ActivatedRoute);
  /**
   * A route without a name, or with one the table lacks, gives an empty heading. The snapshot is
   * no signal, so the title is worked out once per instance.
   */
  protected readonly title = computed(
    () => screenByName(String(this.route.snapshot.data['screen']))?.title ?? '',
  );
}

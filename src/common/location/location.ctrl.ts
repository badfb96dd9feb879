import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Being built: replaced by the screen itself.
@Component({
  selector: 'app-location',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ion-content class="ion-padding"></ion-content>',
})
export class LocationCtrl {}

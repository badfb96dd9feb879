import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the inbox lands. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class NotificatationCtrl {}

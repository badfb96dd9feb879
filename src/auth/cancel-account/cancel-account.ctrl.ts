import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import { UserService } from '../../services/user.service';
import { Session } from '../../session/session';
import { GENERIC_ERROR } from '../../util/messages';

export const CONFIRM_HEADER = 'Cancel Account';
export const CONFIRM_QUESTION = 'Are you sure you want to cancel your account?';
/** The two buttons of the question: "Yes" closes the account, "No" keeps it. */
export const CONFIRM_YES = 'Yes';
export const CONFIRM_NO = 'No';
export const CHECK_EMAIL = 'Please check your registered email account for further instructions.';
export const CANCEL_ABORTED = 'Account cancelation aborted.';

/**
 * Starts the closing of the account: the merchant e-mails a confirmation link, and the account
 * closes when the customer follows it. Nothing on the phone changes meanwhile.
 */
@Component({
  selector: 'app-cancel-account',
  imports: [IonContent],
  templateUrl: './cancel-account.ctrl.html',
  styleUrl: './cancel-account.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CancelAccountCtrl {
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly session = inject(Session);

  async cancelAccountAction(): Promise<void> {
    let confirmed: boolean;
    try {
      confirmed = await this.alertmsgService.confirm(
        CONFIRM_HEADER,
        CONFIRM_QUESTION,
        CONFIRM_YES,
        CONFIRM_NO,
      );
    } catch (error) {
      console.error('Popup could not be shown', error);
      return;
    }
    if (!confirmed) {
      this.alertmsgService.showMessage(CANCEL_ABORTED);
      void this.navigator.go('app.dashboard');
      return;
    }
    const profileId = this.session.customerId();
    await this.userService.sendCancelAccountRequest(profileId).then(
      // Whatever the reply says, the e-mail decides.
      () => this.alertmsgService.showMessage(CHECK_EMAIL),
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }
}

import { ChangeDetectionStrategy, Component, type Signal, inject } from '@angular/core';
import { NonNullableFormBuilder } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import type { Product } from '../../services/products.service';
import { UserService } from '../../services/user.service';
import {
  CARD_ENTRY_MESSAGES,
  CardEntryForm,
  cardEntryGroup,
  creditCardEntry,
} from '../../ui/card-entry-form';
import { formView } from '../../ui/form-view';
import { getMonths, getYears } from '../../util/dates';
import { OrderDraft } from '../order-draft';
import { PaymentReply } from '../payment-reply';

export const CARD_DETAILS_MISSING = 'Please fill out your credit card information';

/**
 * Payment by credit card, of the whole order or of what its gift card leaves. The billing
 * address is the customer's profile, which must be complete before anything is entered here.
 */
@Component({
  selector: 'app-creditcard-payment',
  imports: [IonContent, CardEntryForm],
  templateUrl: './creditcard-payment.ctrl.html',
  styleUrl: './creditcard-payment.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreditcardPaymentCtrl {
  private readonly navigator = inject(ScreenNavigator);
  private readonly draft = inject(OrderDraft);
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly paymentReply = inject(PaymentReply);
  private readonly fb = inject(NonNullableFormBuilder);

  readonly product: Signal<Product | null> = this.draft.product;
  readonly months = getMonths();
  readonly years = getYears();
  /** The card details (`cardInfo`): held by this form only, never stored or logged. */
  readonly paymentForm = cardEntryGroup(this.fb);
  protected readonly paymentView = formView(this.paymentForm, CARD_ENTRY_MESSAGES, {
    messages: 'edited',
    marks: 'edited',
  });

  /** A purchase is on its way: a second "Accept" meanwhile sends nothing. */
  private paying = false;

  constructor() {
    // At every entry: an incomplete profile opens the account details at once.
    this.userService.requireBillingProfile();
  }

  /** "Accept": with all five card details, sends the purchase; the entries stay if it fails. */
  checkout(): void {
    if (this.paying) return;
    const card = creditCardEntry(this.paymentForm, this.months, this.years);
    if (card === null) {
      this.alertmsgService.showMessage(CARD_DETAILS_MISSING);
      return;
    }
    this.paying = true;
    void this.paymentReply.pay(this.draft.order(), card).finally(() => (this.paying = false));
  }

  /** "Back": the payment options. */
  protected back(): void {
    void this.navigator.go('app.shop-payment-options');
  }
}

import { ChangeDetectionStrategy, Component, type Signal, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import type { Product } from '../../services/products.service';
import { AppState } from '../../util/app-state';
import { OrderDraft } from '../order-draft';

export type PaymentMethod = 'creditCard' | 'giftCard';

/** The choice of paying by credit card, or by gift card where the merchant has gift cards. */
@Component({
  selector: 'app-payment-options',
  imports: [IonContent],
  templateUrl: './payment-options.ctrl.html',
  styleUrl: './payment-options.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentOptionsCtrl {
  protected readonly appState = inject(AppState);
  private readonly navigator = inject(ScreenNavigator);

  readonly orderedProduct: Signal<Product | null> = inject(OrderDraft).product;
  /** The method chosen; kept nowhere else, it only decides where "Next" leads. */
  readonly payment = signal<{ method?: PaymentMethod }>({});

  protected choose(method: PaymentMethod): void {
    this.payment.set({ method });
  }

  /** "Next": the chosen payment screen; nothing without a choice. */
  makePayment(): void {
    const { method } = this.payment();
    if (method === 'giftCard') void this.navigator.go('app.giftcard-payment');
    else if (method === 'creditCard') void this.navigator.go('app.creditcard-payment');
  }

  /** "Back": a fresh order form. */
  protected back(): void {
    void this.navigator.go('app.order');
  }
}

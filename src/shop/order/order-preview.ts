/*
 * Renders a read-only screen from the session entry `orderedProduct`. The template draws the
 * picture and title only when that entry exists, while the heading and the note appear either way.
 * Nothing is requested, written or navigated to from here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Product } from '../../services/products.service';
import { SessionStore } from '../../util/session-store';

/**
 * Stands in for the order form until it is built: shows the product chosen in the catalogue
 * and says that ordering in the app is not available yet.
 */
@Component({
  selector: 'app-order-preview',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <h1 class="screen-heading">Order</h1>
      <hr class="screen-rule" />
      @if (product; as chosen) {
        <section class="chosen" aria-labelledby="chosen-title">
          <img class="picture" [src]="chosen.imageUrl" alt="" />
          <h2 id="chosen-title">{{ chosen.title }}</h2>
        </section>
      }
      <p class="pending-note">
        Ordering for pickup is coming soon: it is not available in this version yet.
      </p>
    </ion-content>
  `,
  styles: `
    .chosen {
      max-width: 420px;
      margin: 0 auto;
      text-align: center;
    }
    .picture {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      border-radius: 12px;
    }
    h2 {
      font-size: 1.2rem;
    }
    .pending-note {
      text-align: center;
      color: var(--velmara-muted);
    }
  `,
})
export class OrderPreview {
  protected readonly product = inject(SessionStore).get<Product | null>('orderedProduct') ?? null;
}

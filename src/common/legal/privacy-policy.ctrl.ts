import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LEGAL_SCREEN_TEMPLATE, LegalDocument, LegalDocumentScreen } from './legal-document';

/** The privacy policy, fetched once per run of the app. Kept. */
@Component({
  selector: 'app-privacy-policy',
  imports: [LegalDocument],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LEGAL_SCREEN_TEMPLATE,
})
export class PrivacypolicyCtrl extends LegalDocumentScreen {
  readonly heading = 'Privacy Policy';
  /** The policy's markup. */
  readonly privacyPolicy = this.markup;

  constructor() {
    super();
    this.load('app-privacy');
  }
}

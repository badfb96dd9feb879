import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LEGAL_SCREEN_TEMPLATE, LegalDocument, LegalDocumentScreen } from './legal-document';

/** The terms of service, fetched once per run of the app. Kept. */
@Component({
  selector: 'app-terms-of-service',
  imports: [LegalDocument],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LEGAL_SCREEN_TEMPLATE,
})
export class TermsofserviceCtrl extends LegalDocumentScreen {
  readonly heading = 'Terms of Service';
  /** The terms' markup. */
  readonly terms = this.markup;

  constructor() {
    super();
    this.load('app-terms');
  }
}

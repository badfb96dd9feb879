/*
 * Loads the terms of service once, on construction, and passes the markup to the shared legal
 * page, whose top button calls back here to scroll.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { CommonService } from '../../services/common.service';
import { LegalDocument, loadDocument } from './legal-document';

/** The terms of service, fetched once per run of the app. Kept. */
@Component({
  selector: 'app-terms-of-service',
  imports: [LegalDocument],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-legal-document
    heading="Terms of Service"
    [markup]="terms()"
    (toTop)="scrollMainToTop()"
  />`,
})
export class TermsofserviceCtrl {
  private readonly page = viewChild.required(LegalDocument);

  readonly terms = signal('');

  constructor() {
    // No rejection handler is needed for a failed request, since loadDocument turns it into an
    // empty string.
    void loadDocument(inject(CommonService), 'app-terms').then((markup) => this.terms.set(markup));
  }

  scrollMainToTop(): void {
    void this.page().scrollToTop();
  }
}

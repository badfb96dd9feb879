/*
 * Shows the tutorial slides that fit the merchant's modules and moves on to the login screen when
 * the loop returns to the first slide. The constructor starts two loads side by side, the slides'
 * code and the tutorial file, and places the slides once both have settled. From then on the
 * placed component reports each slide change back, and lastSlide together with the length of
 * tutorialData decides whether the tutorial is over.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { CommonService, type TutorialSlide } from '../../services/common.service';
import { ShellService } from '../../services/shell.service';
import { AppState } from '../../util/app-state';
import { nextLastSlide, tutorialEnded } from './end-rule';
import { slideRecords } from './slide-records';
import { loadTutorialSlides, placeTutorialSlides } from './place-slides';

/** The tutorial of the Support menu: the slides of the merchant's modules. Kept. */
@Component({
  selector: 'app-tutorial',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="tutorial">
        <h1 class="screen-heading">Tutorial</h1>
        <hr class="screen-rule" />
        <!-- The slides, whose code comes with the file. -->
        <ng-container #slidesSlot />
      </div>
    </ion-content>
    <button type="button" class="skip-bar" (click)="skip()">Skip</button>
  `,
  styleUrl: './tutorial.ctrl.scss',
})
export class TutorialCtrl {
  private readonly appState = inject(AppState);
  private readonly commonService = inject(CommonService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly shell = inject(ShellService);

  readonly tutorialData = signal<TutorialSlide[]>([]);
  /**
   * One more than the position of the latest slide shown other than the first; 0 until a slide is
   * reported.
   */
  lastSlide = 0;
  /**
   * Not a required query, so it reads as undefined while the view has no slot, and the constructor
   * checks for that.
   */
  private readonly slidesSlot = viewChild('slidesSlot', { read: ViewContainerRef });

  constructor() {
    // Set on destroy, so that loads finishing later do not create slides in a view that is gone.
    let left = false;
    inject(DestroyRef).onDestroy(() => (left = true));
    const code = loadTutorialSlides();
    // A failed load is dealt with below, once the file has been answered.
    code.catch(() => undefined);
    // A failed request is turned into a normal result, so it does not reject the Promise.all
    // below; tutorialData then stays empty.
    const answered = this.commonService.getTutorial().then(
      (reply) => {
        if (reply?.success !== true) return;
        // Read when the reply arrives: modules added afterwards do not change the list.
        const modules = this.appState.availableModules() ?? [];
        // A slide naming a module stays only if that exact text, case included, is among the
        // modules.
        this.tutorialData.set(
          slideRecords(reply.data).filter(
            (slide) =>
              slide.module === undefined || slide.module === '' || modules.includes(slide.module),
          ),
        );
      },
      () => undefined,
    );
    // The slides are drawn once both their file and their code are in.
    void Promise.all([code, answered])
      .then(([slidesCode]) => {
        const slot = this.slidesSlot();
        if (left || !slot) return;
        // The list is handed over once, so tutorialData has to be final here; waiting for answered
        // ensures that.
        placeTutorialSlides(slot, slidesCode, this.tutorialData(), (index) =>
          this.tutorialSlideChanged(index),
        );
      })
      .catch((error: unknown) => console.warn('Tutorial', error));
  }

  tutorialSlideChanged(index: number): void {
    // Must run before the end check. With 5 slides, index 4 makes lastSlide 5; index 0 then leaves
    // it at 5 and the tutorial ends. Going from index 4 back to 3 lowers it to 4, so reaching
    // index 0 from there does not end it.
    this.lastSlide = nextLastSlide(this.lastSlide, index);
    if (tutorialEnded(this.lastSlide, this.tutorialData().length, index)) {
      this.appState.setMenuVisible(true);
      void this.navigator.go('app.login');
    }
  }

  protected skip(): void {
    this.shell.skipToLogin();
  }
}

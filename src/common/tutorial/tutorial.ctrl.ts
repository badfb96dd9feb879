import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { CommonService, type TutorialSlide } from '../../services/common.service';
import { ShellService } from '../../services/shell.service';
import { AppState } from '../../util/app-state';
import { nextLastSlide, tutorialEnded } from './end-rule';
import { slideRecords } from './slide-records';
import { TutorialSlides } from './tutorial-slides';

/** The tutorial of the Support menu: the slides of the merchant's modules. Kept. */
@Component({
  selector: 'app-tutorial',
  imports: [IonContent, TutorialSlides],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="tutorial">
        <h1 class="screen-heading">Tutorial</h1>
        <hr class="screen-rule" />
        <app-tutorial-slides
          [slides]="tutorialData()"
          (slideChanged)="tutorialSlideChanged($event)"
        />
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
  lastSlide = 0;

  constructor() {
    this.commonService.getTutorial().then(
      (reply) => {
        if (reply?.success !== true) return;
        const modules = this.appState.availableModules() ?? [];
        this.tutorialData.set(
          slideRecords(reply.data).filter(
            (slide) =>
              slide.module === undefined || slide.module === '' || modules.includes(slide.module),
          ),
        );
      },
      () => undefined,
    );
  }

  tutorialSlideChanged(index: number): void {
    this.lastSlide = nextLastSlide(this.lastSlide, index);
    if (tutorialEnded(this.lastSlide, this.tutorialData().length, index)) {
      this.appState.isMenuVisible.set(true);
      void this.navigator.go('app.login');
    }
  }

  protected skip(): void {
    this.shell.skipToLogin();
  }
}

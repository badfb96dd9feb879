import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { YouTubePlayer } from '@angular/youtube-player';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SlideBox } from '../ui/slide-box';
import { EmptyStateAction } from '../ui/empty-state-action';
import { pullToRefresh } from '../ui/pull-to-refresh';
import { SHARE_SHEET, type ShareContent } from '../platform/share.port';
import { NotificationsService, type SentMessage } from '../services/notifications.service';
import { ExternalLinksService } from '../services/external-links.service';
import { Announcer } from '../util/announcer';
import { AppState } from '../util/app-state';
import { focusAfterRender } from '../util/focus';
import { LocalStore } from '../util/local-store';
import { youtubeVideoId } from './youtube-id';

/** How long the share button waits before the share sheet opens. */
export const SHARE_DELAY_MS = 500;

export interface ExtLink {
  button_label: string;
  button_url: string;
}

type SlideKind = 'image' | 'image-text' | 'text' | 'video' | 'none';

/** What one slide shows, read defensively from a stored record. */
interface Slide {
  readonly id: number | string | undefined;
  readonly recipientId: number | string | undefined;
  readonly kind: SlideKind;
  readonly body: string;
  readonly mediaUrl: string;
  readonly videoId: string | undefined;
  readonly link: ExtLink;
  /** Not yet seen when the list was loaded. */
  readonly unread: boolean;
}

const NO_LINK: ExtLink = { button_label: '', button_url: '' };
const KINDS: readonly SlideKind[] = ['image', 'image-text', 'text', 'video'];
/** Message kinds whose picture or video address is what gets shared. */
const SHARED_KINDS: readonly SlideKind[] = ['image', 'image-text', 'video'];

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

function toSlide(record: unknown): Slide {
  const r = (record && typeof record === 'object' ? record : {}) as Partial<SentMessage>;
  const m = (r.message && typeof r.message === 'object' ? r.message : {}) as Record<
    string,
    unknown
  >;
  const type = m['type'];
  const kind = KINDS.find((k) => k === type) ?? 'none';
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined;
  const recipientId =
    typeof r.recipient_id === 'number' || typeof r.recipient_id === 'string'
      ? r.recipient_id
      : undefined;
  return {
    id,
    recipientId,
    kind,
    body: text(m['body']),
    mediaUrl: text(m['media_url']),
    videoId: kind === 'video' ? youtubeVideoId(m['media_url']) : undefined,
    link: { button_label: text(m['button_label']), button_url: text(m['button_url']) },
    unread: r.seen === null || r.seen === undefined,
  };
}

/** A message's picture as a screen reader hears it: with the message's text, when it has one. */
export function pictureAlt(body: string): string {
  return body === '' ? 'Message picture' : `Message picture: ${body}`;
}

/** Where a message stands in the inbox, and whether it is read: "Message 1 of 6, unread". */
export function messageLabel(position: number, count: number, unread: boolean): string {
  return `Message ${position + 1} of ${count}, ${unread ? 'unread' : 'read'}`;
}

export const MESSAGE_DELETED = 'Message deleted';

/**
 * The inbox: the stored messages, one per full-screen slide. A message shown is marked seen on
 * the server; it can be shared, followed through its button, or deleted. Built at every entry.
 */
@Component({
  selector: 'app-notifications',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SlideBox,
    YouTubePlayer,
    EmptyStateAction,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './notifications.ctrl.html',
  styleUrl: './notifications.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'measurePlayer()' },
})
export class NotificatationCtrl {
  private readonly appState = inject(AppState);
  private readonly notificationsService = inject(NotificationsService);
  private readonly localStore = inject(LocalStore);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly externalLinks = inject(ExternalLinksService);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly announcer = inject(Announcer);

  /** The id of the message on screen. */
  readonly currentNotice = signal<number | string | undefined>(undefined);
  /** The recipient id of the message on screen, sent with its seen status. */
  readonly currentRecId = signal<number | string | undefined>(0);
  /** The call-to-action of the message on screen; both texts are "" when it has none. */
  readonly extLink = signal<ExtLink>(NO_LINK);

  protected readonly slides = computed(() => {
    const list = this.appState.noticeData();
    return Array.isArray(list) ? list.map(toSlide) : [];
  });
  private readonly current = computed(() => {
    const id = this.currentNotice();
    return id === undefined ? undefined : this.slides().find((s) => String(s.id) === String(id));
  });
  protected readonly canShare = computed(() => this.slides().length > 0 && !this.isText());
  protected readonly hasLink = computed(() => {
    const link = this.extLink();
    return link.button_label !== '' && link.button_url !== '';
  });
  /** The position of the message on screen, for the Delete button's name. */
  private readonly shownAt = signal(0);
  protected readonly deleteLabel = computed(
    () => `Delete message ${this.shownAt() + 1} of ${this.slides().length}`,
  );
  protected readonly pictureAlt = pictureAlt;
  protected readonly messageLabel = messageLabel;
  protected readonly playerWidth = signal(0);
  protected readonly playerHeight = computed(() => Math.round((this.playerWidth() * 9) / 16));

  /**
   * A pull does what entering does: shows the stored list again (which the menu may have
   * reloaded meanwhile) from its first message, which becomes current.
   */
  protected readonly refresh = pullToRefresh(() => {
    const seen = this.enter();
    afterNextRender(
      () => {
        const box = this.slideBox();
        box?.update();
        box?.slideTo(0);
      },
      { injector: this.injector },
    );
    return [seen];
  });

  private readonly slideBox = viewChild(SlideBox);
  /** The position of the slide on screen, from 0. */
  private position = 0;
  private shareTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.measurePlayer();
    afterNextRender(() => this.measurePlayer());
    void this.enter();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.shareTimer));
  }

  /** The stored list, from its first message; settles with the seen status it sends. */
  private enter(): Promise<void> {
    this.reloadList();
    this.currentRecId.set(0);
    return this.slideHasChanged(0);
  }

  /**
   * Makes the message at a position current and marks it seen on the server; settles once the
   * seen status is answered (at once without a message).
   */
  slideHasChanged(index: number): Promise<void> {
    this.position = index;
    this.shownAt.set(index);
    this.extLink.set(NO_LINK);
    const slide = this.slides()[index];
    if (slide === undefined) return Promise.resolve();
    this.currentNotice.set(slide.id);
    this.currentRecId.set(slide.recipientId);
    const seen = this.notificationsService.updateSeenStatus(this.currentRecId()).then(
      () => this.reloadList(),
      // The request layer has shown its toast.
      () => undefined,
    );
    this.extLink.set(slide.link);
    return seen;
  }

  /** True when the message on screen is a text message. */
  isText(): boolean {
    return this.current()?.kind === 'text';
  }

  /** Opens the share sheet with the picture or video address of the message on screen. */
  share(): void {
    const slide = this.current();
    if (slide === undefined || !SHARED_KINDS.includes(slide.kind) || slide.mediaUrl === '') return;
    const content: ShareContent =
      slide.link.button_url !== ''
        ? { message: slide.mediaUrl, subject: slide.link.button_url }
        : { message: slide.mediaUrl };
    clearTimeout(this.shareTimer);
    this.shareTimer = setTimeout(() => {
      this.shareTimer = undefined;
      // A dismissed or failed share sheet needs no message.
      Promise.resolve(this.shareSheet.share(content)).catch(() => undefined);
    }, SHARE_DELAY_MS);
  }

  /** Opens a message's call-to-action in the phone's own browser. */
  iamAction(url: string): void {
    this.externalLinks.openExternalLink(url);
  }

  /** Deletes the message on screen; the one now in its place becomes current. */
  delNotificatation(): void {
    const id = this.currentNotice();
    if (id === undefined || this.slides().length === 0) return;
    const at = this.slides().findIndex((s) => String(s.id) === String(id));
    this.notificationsService.deleteNotice(id).then(
      () => {
        this.reloadList();
        const count = this.slides().length;
        // The same position, or the one before when the last message went.
        const next = Math.max(0, Math.min(at < 0 ? this.position : at, count - 1));
        void this.slideHasChanged(next);
        this.announcer.announce(MESSAGE_DELETED);
        if (count === 0) {
          // The button went with the last message: focus goes to the empty inbox's heading.
          focusAfterRender(
            () => this.host.nativeElement.querySelector('h1') ?? this.host.nativeElement,
            this.injector,
          );
          return;
        }
        afterNextRender(
          () => {
            const box = this.slideBox();
            box?.update();
            box?.slideTo(next);
          },
          { injector: this.injector },
        );
      },
      // The request layer has shown its toast; the message stays.
      () => undefined,
    );
  }

  /** A position reported by the slide box; a report of the position already current is no change. */
  protected slideShown(index: number): void {
    if (index !== this.position) void this.slideHasChanged(index);
  }

  protected measurePlayer(): void {
    // The screen's own width: on a wide window the app is a phone-wide column.
    const width = this.host.nativeElement.clientWidth || window.innerWidth || 0;
    this.playerWidth.set(Math.min(Math.max(width, 280), 720));
  }

  /** Shows the stored list again, so a removal or a reload elsewhere appears at once. */
  private reloadList(): void {
    const stored = this.localStore.get<unknown>('noticeData');
    this.appState.setNotices(Array.isArray(stored) ? stored : []);
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertmsgService } from '../../services/alertmsg.service';
import { ProgressService } from '../../services/progress.service';
import { MAPS, type LatLng, type MapHandle, type RouteResult } from '../../platform/maps.port';
import { ScreenNavigator } from '../../app/navigator';
import { AppState } from '../../util/app-state';
import { readCoordinate } from '../location/store-records';
import { parseRouteParam } from './route-param';

/** The overlay shown at entry is hidden this much later, whatever happens in between. */
export const ROUTE_OVERLAY_MS = 4000;

export const ROUTE_ZOOM = 20;

/** Followed directly by the directions service's status code. */
export const NO_ROUTE = "couldn't get directions:";

/**
 * The route map: the walking route from the customer's last known position to a store, on a
 * map centred on the customer. Built anew at every entry.
 */
@Component({
  selector: 'app-rootmap',
  imports: [IonContent],
  templateUrl: './rootmap.ctrl.html',
  styleUrl: './rootmap.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class rootmapCtrl {
  private readonly appState = inject(AppState);
  private readonly navigator = inject(ScreenNavigator);
  private readonly progressService = inject(ProgressService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly maps = inject(MAPS);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The store the route leads to, from the screen's `data`; undefined when it names none. */
  readonly destination = parseRouteParam(
    inject(ActivatedRoute).snapshot.paramMap.get('data') ?? undefined,
  );

  private map: MapHandle | undefined;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.start());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      // The overlay this screen showed ends with it, and its timer no longer touches the
      // overlay of the screen that follows.
      if (this.overlayTimer !== undefined) {
        clearTimeout(this.overlayTimer);
        this.progressService.hideLoader();
      }
      this.map?.destroy();
    });
  }

  private async start(): Promise<void> {
    this.progressService.showLoader();
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = undefined;
      this.progressService.hideLoader();
    }, ROUTE_OVERLAY_MS);

    const origin = this.customer();
    let map: MapHandle;
    try {
      map = await this.maps.createMap(this.mapElement().nativeElement, {
        center: origin ?? this.destination ?? { lat: 0, lng: 0 },
        zoom: ROUTE_ZOOM,
        mapType: 'roadmap',
        mapTypeControl: 'none',
      });
    } catch (error) {
      console.error('The map could not be shown', error);
      return;
    }
    if (this.destroyed) {
      map.destroy();
      return;
    }
    this.map = map;
    const result: RouteResult =
      origin && this.destination
        ? await map.showRoute({ origin, destination: this.destination, travelMode: 'walking' })
        : { ok: false, status: 'INVALID_REQUEST' };
    if (result.ok || this.destroyed) return;
    this.progressService.hideLoader();
    this.alertmsgService.showMessage(NO_ROUTE + result.status);
  }

  /** The customer's position from the last fix on the locations screen, when there is one. */
  private customer(): LatLng | undefined {
    const lat = readCoordinate(this.appState.user_lat());
    const lng = readCoordinate(this.appState.user_long());
    return lat === undefined || lng === undefined ? undefined : { lat, lng };
  }

  moveBack(): void {
    void this.navigator.go('app.location');
  }
}

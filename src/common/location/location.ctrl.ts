import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertmsgService } from '../../services/alertmsg.service';
import { CommonService } from '../../services/common.service';
import { ProgressService } from '../../services/progress.service';
import { MAPS, type MapHandle, type MapOptions } from '../../platform/maps.port';
import { POSITION } from '../../platform/position.port';
import { ScreenNavigator } from '../../app/navigator';
import { AppState } from '../../util/app-state';
import { routeParam } from '../rootmap/route-param';
import { LOCATIONS_MAP_STYLE } from './map-style';
import { bubbleContent, placedStores, storeName } from './store-records';

/** The view the locations map opens with. */
export const START_VIEW: MapOptions = {
  center: { lat: 49.3252233, lng: -123.1338166 },
  zoom: 10,
  mapType: 'roadmap',
  mapTypeControl: 'dropdown',
  styles: LOCATIONS_MAP_STYLE,
};

/** After the pins are placed, the overlay is hidden once more this much later. */
export const PINS_OVERLAY_MS = 5000;

export const POSITION_REQUEST = { timeout: 10000, enableHighAccuracy: false } as const;

export const NO_POSITION = 'Enable phone GPS settings to detect your location.';

/**
 * The locations map: a pin for each of the merchant's stores, one bubble with the tapped
 * store's address and the link to walking directions. Built anew, pins loaded again, at every
 * entry.
 */
@Component({
  selector: 'app-location',
  imports: [IonContent],
  template: `
    <ion-content [scrollY]="false">
      <h1 class="visually-hidden">Locations</h1>
      <div #map class="map"></div>
    </ion-content>
  `,
  styles: `
    @use '../../ui/page';

    @include page.frame;
    .map {
      position: absolute;
      inset: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationCtrl {
  private readonly commonService = inject(CommonService);
  private readonly progressService = inject(ProgressService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly appState = inject(AppState);
  private readonly navigator = inject(ScreenNavigator);
  private readonly maps = inject(MAPS);
  private readonly position = inject(POSITION);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  private map: MapHandle | undefined;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** True while a position is being asked for, which the overlay shows. */
  private locating = false;

  constructor() {
    afterNextRender(() => void this.start());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      // The timer belongs to this screen: once it is left, it no longer hides an overlay that
      // the next screen shows.
      clearTimeout(this.overlayTimer);
      if (this.locating) this.progressService.hideLoader();
      this.map?.destroy();
    });
  }

  /** Entry: the overlay, the map with its start view, then the stores. */
  private async start(): Promise<void> {
    this.progressService.showLoader();
    const map = this.maps.createMap(this.mapElement().nativeElement, START_VIEW).then(
      (handle) => {
        if (this.destroyed) handle.destroy();
        else this.map = handle;
        return this.map;
      },
      (error: unknown) => {
        console.error('The map could not be shown', error);
        return undefined;
      },
    );
    let data: unknown;
    try {
      data = (await this.commonService.getLocation())?.data;
    } catch {
      // The request layer has shown its toast; the map stays without pins.
      return;
    }
    const handle = await map;
    if (this.destroyed) return;
    if (handle) this.placePins(handle, data);
    this.overlayTimer = setTimeout(() => this.progressService.hideLoader(), PINS_OVERLAY_MS);
  }

  private placePins(map: MapHandle, data: unknown): void {
    for (const { record, place } of placedStores(data)) {
      const content = bubbleContent(record, () => void this.showRoadMap(place.lat, place.lng));
      const pin = map.addPin({
        position: place,
        title: storeName(record),
        onTap: () => map.openBubble(pin, content),
      });
    }
  }

  /** Asks for the customer's position, then shows the walking route to the store. */
  async showRoadMap(lat: number | string, lng: number | string): Promise<void> {
    this.progressService.showLoader();
    this.locating = true;
    let fix;
    try {
      fix = await this.position.getCurrentPosition(POSITION_REQUEST);
    } catch {
      fix = undefined;
    }
    this.locating = false;
    if (this.destroyed) return;
    if (!fix) {
      this.progressService.hideLoader();
      this.alertmsgService.showMessage(NO_POSITION);
      return;
    }
    this.appState.setUserPosition(fix.latitude, fix.longitude);
    this.progressService.hideLoader();
    void this.navigator.go('app.rootmap', { data: routeParam(lat, lng) });
  }
}

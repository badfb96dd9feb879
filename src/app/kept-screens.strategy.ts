import { Injectable } from '@angular/core';
import type {
  ActivatedRouteSnapshot,
  DetachedRouteHandle,
  RouteReuseStrategy,
} from '@angular/router';

/**
 * Kept screens are detached when left and reattached as they were on return, so their start
 * logic runs only once per launch. Every other screen is built anew at each visit.
 */
@Injectable()
export class KeptScreensStrategy implements RouteReuseStrategy {
  private readonly kept = new Map<string, DetachedRouteHandle>();

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return route.data['kept'] === true;
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = keyOf(route);
    if (key && handle) this.kept.set(key, handle);
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const key = keyOf(route);
    return key !== undefined && this.kept.has(key);
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const key = keyOf(route);
    return key === undefined ? null : (this.kept.get(key) ?? null);
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    return future.routeConfig === current.routeConfig;
  }
}

function keyOf(route: ActivatedRouteSnapshot): string | undefined {
  return route.data['kept'] === true ? String(route.data['screen']) : undefined;
}

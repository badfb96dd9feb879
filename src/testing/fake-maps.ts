/*
 * Stands in for the maps port in tests, with no real map behind it. createMap resolves to a single
 * handle whose calls land in the pins and bubbles arrays or in mocks. A test passes the port to
 * the screen, then reads those same arrays and mocks.
 */
import { vi } from 'vitest';
import type {
  BubbleContent,
  MapHandle,
  MapOptions,
  MapPin,
  MapsPort,
  PinOptions,
  RouteResult,
} from '../platform/maps.port';

/** A maps port that records what the screen asks of its map. */
export interface FakeMaps {
  port: MapsPort;
  createMap: ReturnType<
    typeof vi.fn<(element: HTMLElement, options: MapOptions) => Promise<MapHandle>>
  >;
  /** The pins placed, in order, with their options. */
  pins: { pin: MapPin; options: PinOptions }[];
  /** The bubble's openings, in order. */
  bubbles: { pin: MapPin; content: BubbleContent }[];
  showRoute: ReturnType<typeof vi.fn<MapHandle['showRoute']>>;
  destroy: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * The given route result answers every showRoute call; pass another one to test a route that
 * fails.
 */
export function fakeMaps(route: RouteResult = { ok: true }): FakeMaps {
  const pins: FakeMaps['pins'] = [];
  const bubbles: FakeMaps['bubbles'] = [];
  const showRoute = vi.fn<MapHandle['showRoute']>(() => Promise.resolve(route));
  const destroy = vi.fn<() => void>();
  // Shared by all createMap calls of one fake, so the pins of two maps would end up in one list.
  const handle: MapHandle = {
    addPin(options) {
      // The recorded pin is the very object the screen gets, so a bubble can be matched to its pin
      // by identity.
      const pin = { title: options.title };
      pins.push({ pin, options });
      return pin;
    },
    openBubble: (pin, content) => void bubbles.push({ pin, content }),
    showRoute,
    destroy,
  };
  const createMap = vi.fn<(element: HTMLElement, options: MapOptions) => Promise<MapHandle>>(() =>
    Promise.resolve(handle),
  );
  return { port: { createMap }, createMap, pins, bubbles, showRoute, destroy };
}

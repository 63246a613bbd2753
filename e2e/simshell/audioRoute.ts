// The simulated phone's audio route: records every route change the app
// asks for in `routes` ("speaker" or "earpiece", and "reset"), and answers
// that the route was applied unless the options say otherwise.
import type { FacilityPart } from './index';

export interface AudioRouteOptions {
  /** Whether the phone takes the route asked for (default true). */
  applies?: boolean;
}

export interface AudioRouteRecord {
  routes: string[];
}

function install(options: unknown): void {
  const w = window as unknown as { __orvaneSimulatedShell: Record<string, unknown> };
  const applies = (options as AudioRouteOptions | null)?.applies !== false;
  const routes: string[] = [];
  w.__orvaneSimulatedShell.audioRoute = {
    routes,
    setSpeaker(request: { on?: boolean }) {
      routes.push(request?.on ? 'speaker' : 'earpiece');
      return Promise.resolve({ applied: applies });
    },
    reset() {
      routes.push('reset');
      return Promise.resolve();
    },
  };
}

export function audioRoutePart(options: AudioRouteOptions = {}): FacilityPart {
  return { install, options };
}

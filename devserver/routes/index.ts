import type { DevApp } from '../app';
import * as health from './health';

/** A group of endpoints. `register` runs for every fresh state (start and "__test/reset"). */
export interface RouteModule {
  register(app: DevApp): void;
}

/** Every route module of the server; add new areas here. */
export const routeModules: readonly RouteModule[] = [health];

import type { DevApp } from '../app';
import * as health from './health';
import * as auth from './auth';
import * as user from './user';
import * as catalogue from './catalogue';
import * as course from './course';
import * as order from './order';
import * as report from './report';
import * as banner from './banner';
import * as settings from './settings';
import * as account from './account';

/** A group of endpoints. `register` runs for every fresh state (start and "__test/reset"). */
export interface RouteModule {
  register(app: DevApp): void;
}

/** Every route module of the server; add new areas here. */
export const routeModules: readonly RouteModule[] = [
  health,
  auth,
  user,
  catalogue,
  course,
  order,
  report,
  banner,
  account,
  settings,
];

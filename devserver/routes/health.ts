import { ok, type DevApp } from '../app';

/** A liveness check for scripts that wait for the server. */
export function register(app: DevApp): void {
  app.get('api/health', () => ok({ Name: 'kestrova-devserver', Time: new Date(app.now()).toISOString() }));
}

/**
 * Lets the scripts run the app's own modules in plain Node (through tsx), the way the bundler and the
 * tests resolve them: React's module names go to Preact's compatibility layer, and a worker or worklet
 * imported as a URL (`?worker&url`, `?url`) becomes a module exporting the file's URL, which Node never
 * loads as a worklet anyway. Registered with `tsx --import ./scripts/node/appResolve.mjs`.
 */
import { register } from 'node:module';

register('./appResolveHooks.mjs', import.meta.url);

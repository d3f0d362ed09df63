/*
 * Names the app and points Capacitor at the web build in dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillmere.kestrova',
  appName: '调音器',
  webDir: 'dist',
};

export default config;

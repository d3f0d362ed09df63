/*
 * Builds a small Android project in memory, breaks it in one way at a time and expects
 * checkAndroid to report exactly that problem. The sample Java, manifest and settings fit
 * together, so the untouched project gives an empty list, and each table row changes one piece of
 * a new copy. Because checkAndroid gathers its problems instead of stopping at the first, a single
 * result also shows that the change tripped no other rule. Nothing is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { checkAndroid, type AndroidCheckInput } from './androidCheck';

/**
 * The annotation's name also stands in the comment above it. If comments were not stripped, the
 * class would be found twice and the row about the bridge would get two problems instead of one.
 */
const PLUGIN_JAVA = `
package com.example;
/** The @CapacitorPlugin below reads the cards. */
@CapacitorPlugin(
    name = "SimCards",
    permissions = { @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_NUMBERS }) }
)
public class SimCardsPlugin extends Plugin {}
`;
/**
 * checkAndroid finds this source by "extends BridgeActivity", not by its path, and reads the
 * registered classes from it.
 */
const ACTIVITY_JAVA = `
public class MainActivity extends BridgeActivity {
    protected void onCreate(Bundle b) {
        registerPlugin(SimCardsPlugin.class);
        super.onCreate(b);
    }
}
`;
/**
 * Each entry answers a need in project(): READ_PHONE_NUMBERS the Java, INTERNET the fetch, the two
 * audio permissions getUserMedia, and the three schemes the defaults in settingsSource.
 */
const MANIFEST = `<manifest>
  <application android:allowBackup="false" android:networkSecurityConfig="@xml/network_security_config" />
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.READ_PHONE_NUMBERS" />
  <uses-permission android:name="android.permission.RECORD_AUDIO" />
  <uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" />
  <queries>
    <intent><data android:scheme="https" /></intent>
    <intent><data android:scheme="snssdk1128" /></intent>
    <intent><data android:scheme="weixin" /></intent>
  </queries>
</manifest>`;

/** A project that passes: one own plugin, one installed, the microphone and the network used. */
function project(): AndroidCheckInput {
  // Built anew on each call because the rows change nested objects in place; a shared one would
  // carry one row's damage into the next.
  return {
    web: [
      { path: 'src/sim.ts', text: "const SimCards = registerPlugin<SimCardsPlugin>('SimCards');" },
      { path: 'src/camera.ts', text: "export const Camera = registerPlugin('Camera');" },
      {
        path: 'src/mic.ts',
        text: 'await navigator.mediaDevices.getUserMedia({ audio: true }); await fetch(u);',
      },
    ],
    appJava: [
      { path: 'SimCardsPlugin.java', text: PLUGIN_JAVA },
      { path: 'MainActivity.java', text: ACTIVITY_JAVA },
    ],
    installedJava: [
      { path: 'CameraPlugin.java', text: '@CapacitorPlugin(name = "Camera") public class CameraPlugin {}' },
    ],
    manifest: MANIFEST,
    networkSecurityConfig:
      '<network-security-config><base-config cleartextTrafficPermitted="false" /></network-security-config>',
    settingsSource: [
      "deepLinkSchemes: list('VITE_DEEP_LINK_SCHEMES', 'https,weixin'),",
      "socialVideoScheme: text('VITE_SOCIAL_VIDEO_SCHEME', 'snssdk1128'),",
    ].join('\n'),
    bundledFiles: ['index.html', 'assets/index-abc.js'],
  };
}

/**
 * replace() returns the text unchanged when the part is absent, so the expectation stops a row
 * whose sample text has drifted from testing nothing.
 */
const without = (text: string, part: string) => {
  expect(text).toContain(part);
  return text.replace(part, '');
};

describe('checkAndroid', () => {
  it('passes a complete project', () => {
    expect(checkAndroid(project())).toEqual([]);
  });

  // Each row holds a title, a change made in place and the expected message. The scheme rows alter
  // the settings, not the manifest: "https,weixin,market" splits into three schemes, of which only
  // market is absent from the queries. Renaming the plugin to "SimCard" leaves its class
  // registered, so just the missing name is reported.
  it.each<[string, (p: AndroidCheckInput) => void, RegExp]>([
    [
      'the native class of an own plugin is gone',
      (p) => (p.appJava = [p.appJava[1]]),
      /"SimCards" .*no native class/,
    ],
    [
      'an installed plugin is gone',
      (p) => (p.installedJava = []),
      /"Camera" .*src\/camera\.ts.*no native class/,
    ],
    [
      'the native plugin answers to another name',
      (p) => (p.appJava[0].text = PLUGIN_JAVA.replace('"SimCards"', '"SimCard"')),
      /"SimCards" .*no native class/,
    ],
    [
      'an own plugin is not added to the bridge',
      (p) => (p.appJava[1].text = without(ACTIVITY_JAVA, 'registerPlugin(SimCardsPlugin.class);')),
      /SimCardsPlugin is not registered in MainActivity/,
    ],
    [
      'a permission the Java asks for is not declared',
      (p) =>
        (p.manifest = without(
          MANIFEST,
          '<uses-permission android:name="android.permission.READ_PHONE_NUMBERS" />',
        )),
      /lacks READ_PHONE_NUMBERS, which SimCardsPlugin\.java needs/,
    ],
    [
      'a permission the web code needs is only in a comment',
      (p) =>
        (p.manifest = MANIFEST.replace(
          '<uses-permission android:name="android.permission.RECORD_AUDIO" />',
          '<!-- <uses-permission android:name="android.permission.RECORD_AUDIO" /> -->',
        )),
      /lacks RECORD_AUDIO, which the microphone \(src\/mic\.ts\) needs/,
    ],
    [
      'the social-video scheme is missing from <queries>',
      (p) => (p.settingsSource = p.settingsSource.replace('snssdk1128', 'othervideo')),
      /<queries> lack the scheme "othervideo"/,
    ],
    [
      'a default deep-link scheme is missing from <queries>',
      (p) => (p.settingsSource = p.settingsSource.replace('https,weixin', 'https,weixin,market')),
      /<queries> lack the scheme "market"/,
    ],
    ['backups are allowed', (p) => (p.manifest = MANIFEST.replace('"false"', '"true"')), /allows backups/],
    [
      'clear text is allowed',
      (p) => (p.networkSecurityConfig = '<base-config />'),
      /does not refuse clear text/,
    ],
    ['the bundle carries source maps', (p) => p.bundledFiles.push('assets/index-abc.js.map'), /source maps/],
  ])('fails when %s', (_case, change, problem) => {
    const p = project();
    change(p);
    const problems = checkAndroid(p);
    // Checked before the wording, so a change that sets off a second rule fails even when the
    // first message matches.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('a plugin registered only in a comment needs no native class; one without a name is known by its class', () => {
    const p = project();
    // The line break ends the comment, so 'Gone' is dropped while CapacitorHttp on the next line
    // still counts as registered.
    p.web.push({ path: 'src/old.ts', text: "// registerPlugin('Gone')\nregisterPlugin('CapacitorHttp');" });
    // With no name in the annotation, the class name CapacitorHttp has to match the registered
    // one. As installed Java, it needs no registration in MainActivity.
    p.installedJava.push({
      path: 'CapacitorHttp.java',
      text: '@CapacitorPlugin(permissions = {}) public class CapacitorHttp {}',
    });
    expect(checkAndroid(p)).toEqual([]);
  });
});

// What the config plugins make of the app's own app.json for Android, checked through
// Expo's mod compiler in introspection (nothing is written), plus the receiver the
// module's plugin writes over the widget library's. The full native project is checked
// by scripts/check-android-manifest.mjs, which runs prebuild.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { compileModsAsync, type AndroidConfig } from 'expo/config-plugins';

import plugin from './app.plugin';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Two levels up from this module's folder, where the app's own config is read from.
 */
const PROJECT_ROOT = resolve(__dirname, '../..');
const APP_PACKAGE = 'dev.sundrel.mobile';

/**
 * Filled once in beforeAll and shared by the tests of the first describe, so a test that wants to
 * change it must work on a copy.
 */
let manifest: Manifest;
let strings: unknown;

beforeAll(async () => {
  const { exp } = await getPrebuildConfigAsync(PROJECT_ROOT, { platforms: ['android'] });
  // With introspect the results stay in memory, under _internal. The cast below spells out their
  // shape because the config type does not.
  const compiled = await compileModsAsync(exp, { projectRoot: PROJECT_ROOT, platforms: ['android'], introspect: true });
  const results = (compiled._internal as { modResults: { android: { manifest: Manifest; strings: unknown } } }).modResults.android;
  manifest = results.manifest;
  strings = results.strings;
});

/**
 * The parsed XML keeps elements as arrays, so the single application is entry 0. Without one this
 * gives undefined, which named turns into an empty list.
 */
function application() {
  return manifest.manifest.application?.[0];
}

/**
 * Attributes of a parsed element sit under $. The result is a list so that callers can also count
 * entries and notice a duplicate.
 */
function named<T extends { $: object }>(list: T[] | undefined, name: string): T[] {
  return (list ?? []).filter((item) => (item.$ as Record<string, string>)['android:name'] === name);
}

describe('the app manifest from app.json', () => {
  it('registers the widget receiver for updates and clicks, with its provider description', () => {
    const [receiver] = named(application()?.receiver, '.widget.SundrelWidget');
    expect(receiver).toBeDefined();
    // Flattens the actions of all the receiver's filters into one list, so the check below holds
    // however they are spread over filters, but does depend on their order.
    const actions = (receiver['intent-filter'] ?? []).flatMap((filter) => (filter.action ?? []).map((a) => a.$['android:name']));
    expect(actions).toEqual(['android.appwidget.action.APPWIDGET_UPDATE', `${APP_PACKAGE}.WIDGET_CLICK`]);
    // Attribute values are strings in the parsed manifest, so this is 'false' and not a boolean.
    expect(receiver.$['android:exported']).toBe('false');
    // Searched as text because the receiver's type does not declare meta-data, hence the cast.
    expect(JSON.stringify((receiver as unknown as Record<string, unknown>)['meta-data'])).toContain('@xml/widgetprovider_sundrelwidget');
    expect(named(application()?.service, 'com.reactnativeandroidwidget.RNWidgetCollectionService')).toHaveLength(1);
    expect(JSON.stringify(strings)).toContain('widget_sundrelwidget_description');
  });

  it('declares the quick-capture activity, reachable only from inside the app', () => {
    const [activity] = named(application()?.activity, plugin.CAPTURE_ACTIVITY);
    // An empty taskAffinity means that the activity has no affinity to the app's own task, so it
    // is not drawn into the main screen's task by default.
    expect(activity?.$).toMatchObject({ 'android:exported': 'false', 'android:excludeFromRecents': 'true', 'android:taskAffinity': '' });
  });

  it('puts Sundrel in the system share sheet for one or several texts, links, images and files', () => {
    const [activity] = named(application()?.activity, plugin.SHARE_ACTIVITY);
    // Must be exported, unlike the capture activity, because other apps start it through the share
    // sheet.
    expect(activity?.$).toMatchObject({ 'android:exported': 'true', 'android:noHistory': 'true', 'android:excludeFromRecents': 'true' });
    const filters = (activity?.['intent-filter'] ?? []).map((filter) => ({
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']),
      types: ((filter.data ?? []) as { $: Record<string, string> }[]).map((d) => d.$['android:mimeType']),
    }));
    // Exact in number and order: one filter for a single item and one for several, each with the
    // same three types.
    expect(filters).toEqual(
      ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'].map((action) => ({
        actions: [action],
        categories: ['android.intent.category.DEFAULT'],
        types: ['text/*', 'image/*', '*/*'],
      })),
    );
    // It opens the app at the share sheet through the app's own scheme.
    const meta = (activity as unknown as { 'meta-data': { $: Record<string, string> }[] })['meta-data'];
    expect(meta.map((m) => m.$)).toEqual([{ 'android:name': plugin.SHARE_LINK_META, 'android:value': 'sundrel://share' }]);
  });

  it('asks for notifications, the network, and Bluetooth only where the name needs no runtime grant', () => {
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const names = permissions.map((p) => p.$['android:name']);
    // arrayContaining lets other permissions stand beside these two.
    expect(names).toEqual(expect.arrayContaining(['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET']));
    // API level 30 is Android 11. From 31 on, reading the name takes BLUETOOTH_CONNECT, which the
    // user has to grant at run time, so the old permission ends at 30 and the new one must be
    // absent.
    expect(named(permissions, 'android.permission.BLUETOOTH').map((p) => p.$)).toEqual([
      { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': '30' },
    ]);
    expect(names).not.toContain('android.permission.BLUETOOTH_CONNECT');
  });

  it('adds the activity and the permission once, however often it runs', () => {
    // The manifest already went through the plugin in beforeAll, so these are two further passes
    // over the same entries. The clone keeps them out of the shared manifest.
    const again = plugin.addToManifest(plugin.addToManifest(structuredClone(manifest)));
    expect(named(again.manifest.application?.[0].activity, plugin.CAPTURE_ACTIVITY)).toHaveLength(1);
    expect(named(again.manifest.application?.[0].activity, plugin.SHARE_ACTIVITY)).toHaveLength(1);
    expect(named(again.manifest['uses-permission'], 'android.permission.BLUETOOTH')).toHaveLength(1);
  });
});

describe('the widget receiver written over the library\'s', () => {
  let root: string;
  // The path mirrors the package dev.sundrel.mobile.widget. It is a function because root is set
  // only in beforeAll.
  const folder = () => join(root, 'app', 'src', 'main', 'java', 'dev', 'sundrel', 'mobile', 'widget');

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'sundrel-plugin-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('replaces the generated Java provider with one that serves the "+" tap first', () => {
    mkdirSync(folder(), { recursive: true });
    // A one-line class is enough of a generated provider here, as the test looks at the file that
    // takes its place.
    writeFileSync(join(folder(), 'SundrelWidget.java'), 'public class SundrelWidget extends RNWidgetProvider {}');
    plugin.replaceWidgetReceiver(root, `${APP_PACKAGE}.widget`, 'SundrelWidget');
    // The Java file must be gone, not just joined by the Kotlin one: two sources declaring the
    // same class in the same package would not build.
    expect(readdirSync(folder())).toEqual(['SundrelWidget.kt']);
    const source = readFileSync(join(folder(), 'SundrelWidget.kt'), 'utf8');
    expect(source).toContain(`package ${APP_PACKAGE}.widget`);
    expect(source).toContain('class SundrelWidget : RNWidgetProvider()');
    expect(source.indexOf('SundrelWidgetBridge.openQuickCapture(context, intent)')).toBeLessThan(source.indexOf('super.onReceive'));
  });

  it('fails the build plainly when the widget library generated no provider', () => {
    // The test before this one left its Kotlin file here, so the folder is removed to get the
    // state in which nothing was generated.
    rmSync(folder(), { recursive: true, force: true });
    // The message has to name the library, so that whoever runs the build knows where to look.
    expect(() => plugin.replaceWidgetReceiver(root, `${APP_PACKAGE}.widget`, 'SundrelWidget')).toThrow(/react-native-android-widget/);
    // Failing must also leave nothing behind: no receiver is written when there was none to
    // replace.
    expect(existsSync(join(folder(), 'SundrelWidget.kt'))).toBe(false);
  });
});

// Config plugin of the app's Android side: puts the quick-capture activity, the share
// activity (Sundrel in the system share sheet, for text, links, images and any files) and
// the permission for the Bluetooth name fallback into the app's manifest, and gives the
// home-screen widget a receiver that opens the quick-capture entry for a tap on "+".
//
// Options: { widgetName: "SundrelWidget", widgetPackage?: "<app package>.widget" }.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, createRunOncePlugin, withAndroidManifest, withFinalizedMod } = require('expo/config-plugins');

const MODULE_PACKAGE = 'dev.sundrel.ongoing';
const CAPTURE_ACTIVITY = `${MODULE_PACKAGE}.QuickCaptureActivity`;
const SHARE_ACTIVITY = `${MODULE_PACKAGE}.ShareReceiverActivity`;
const SHARE_LINK_META = `${MODULE_PACKAGE}.SHARE_LINK`;
const BLUETOOTH = 'android.permission.BLUETOOTH';

/** What the share sheet offers Sundrel for: one item or several, of these types. */
const SHARE_FILTERS = [
  { action: 'android.intent.action.SEND', mimeTypes: ['text/*', 'image/*', '*/*'] },
  { action: 'android.intent.action.SEND_MULTIPLE', mimeTypes: ['text/*', 'image/*', '*/*'] },
];

function quickCaptureActivity() {
  return {
    $: {
      'android:name': CAPTURE_ACTIVITY,
      'android:label': '快速登记',
      'android:exported': 'false',
      'android:theme': '@android:style/Theme.DeviceDefault.Light.Dialog.NoActionBar',
      // Its own task, out of the recent apps: it floats over the home screen and leaves no trace.
      'android:taskAffinity': '',
      'android:excludeFromRecents': 'true',
      'android:launchMode': 'singleTask',
      'android:windowSoftInputMode': 'stateVisible|adjustResize',
    },
  };
}

/**
 * Takes shares from other apps, copies their files and opens the app at `shareLink`; it
 * shows nothing of its own and leaves no entry in the recent apps.
 */
function shareActivity(shareLink) {
  return {
    $: {
      'android:name': SHARE_ACTIVITY,
      'android:label': '分享到 Sundrel',
      'android:exported': 'true',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      'android:taskAffinity': '',
      'android:excludeFromRecents': 'true',
      'android:noHistory': 'true',
    },
    'intent-filter': SHARE_FILTERS.map(({ action, mimeTypes }) => ({
      action: [{ $: { 'android:name': action } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      data: mimeTypes.map((type) => ({ $: { 'android:mimeType': type } })),
    })),
    'meta-data': [{ $: { 'android:name': SHARE_LINK_META, 'android:value': shareLink } }],
  };
}

/** The app's own link to its share sheet, from the scheme in app.json. */
function shareLinkOf(config) {
  const scheme = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  if (typeof scheme !== 'string' || scheme === '') throw new Error('sundrel-ongoing: a scheme in app.json is required for the share sheet');
  return `${scheme}://share`;
}

/**
 * Adds (or replaces) the quick-capture and share activities and the pre-Android-12
 * Bluetooth permission.
 */
function addToManifest(manifest, shareLink = 'sundrel://share') {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const ours = new Set([CAPTURE_ACTIVITY, SHARE_ACTIVITY]);
  application.activity = (application.activity || []).filter((activity) => !ours.has(activity.$['android:name']));
  application.activity.push(quickCaptureActivity(), shareActivity(shareLink));

  const root = manifest.manifest;
  root['uses-permission'] = root['uses-permission'] || [];
  if (!root['uses-permission'].some((permission) => permission.$['android:name'] === BLUETOOTH)) {
    root['uses-permission'].push({ $: { 'android:name': BLUETOOTH, 'android:maxSdkVersion': '30' } });
  }
  return manifest;
}

/** The widget's receiver in Kotlin: the widget library's provider, with the "+" tap served here. */
function widgetReceiverSource(widgetPackage, widgetName) {
  return `package ${widgetPackage}

import android.content.Context
import android.content.Intent
import com.reactnativeandroidwidget.RNWidgetProvider
import ${MODULE_PACKAGE}.SundrelWidgetBridge

// Written by the sundrel-ongoing config plugin over the widget library's plain provider:
// a tap on "+" opens the quick-capture entry at once; everything else goes to the widget's task.
class ${widgetName} : RNWidgetProvider() {
  override fun onReceive(context: Context, intent: Intent) {
    if (SundrelWidgetBridge.openQuickCapture(context, intent)) return
    super.onReceive(context, intent)
  }
}
`;
}

/**
 * Replaces the provider class the widget library generated. Runs as a finalized mod,
 * after every plugin's files are written, whatever the order of the plugins.
 */
function replaceWidgetReceiver(platformProjectRoot, widgetPackage, widgetName) {
  const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'java', ...widgetPackage.split('.'));
  const generated = path.join(folder, `${widgetName}.java`);
  if (!fs.existsSync(generated)) {
    throw new Error(
      `sundrel-ongoing: ${path.relative(platformProjectRoot, generated)} is missing; list react-native-android-widget with the widget "${widgetName}" in the plugins.`,
    );
  }
  fs.rmSync(generated);
  fs.writeFileSync(path.join(folder, `${widgetName}.kt`), widgetReceiverSource(widgetPackage, widgetName));
}

function withSundrelOngoing(config, options = {}) {
  const widgetName = options.widgetName || 'SundrelWidget';
  const shareLink = shareLinkOf(config);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addToManifest(mod.modResults, shareLink);
    return mod;
  });
  config = withFinalizedMod(config, [
    'android',
    (mod) => {
      const appPackage = mod.android && mod.android.package;
      if (!appPackage) throw new Error('sundrel-ongoing: android.package is required');
      const widgetPackage = options.widgetPackage || `${appPackage}.widget`;
      replaceWidgetReceiver(mod.modRequest.platformProjectRoot, widgetPackage, widgetName);
      return mod;
    },
  ]);
  return config;
}

module.exports = createRunOncePlugin(withSundrelOngoing, 'sundrel-ongoing', '0.1.0');
module.exports.addToManifest = addToManifest;
module.exports.widgetReceiverSource = widgetReceiverSource;
module.exports.replaceWidgetReceiver = replaceWidgetReceiver;
module.exports.CAPTURE_ACTIVITY = CAPTURE_ACTIVITY;
module.exports.SHARE_ACTIVITY = SHARE_ACTIVITY;
module.exports.SHARE_LINK_META = SHARE_LINK_META;
module.exports.SHARE_FILTERS = SHARE_FILTERS;

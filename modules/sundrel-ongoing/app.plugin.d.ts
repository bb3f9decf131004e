// Types of the config plugin (app.plugin.js), for the tests that check its output.
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * Describes the plugin as a callable function that also carries its manifest and widget-receiver
 * helpers as properties, so tests can call those directly.
 */
interface SundrelOngoingOptions {
  /**
   * Left out, this becomes 'SundrelWidget', and widgetPackage becomes the Android package plus
   * '.widget'.
   */
  widgetName?: string;
  widgetPackage?: string;
}

type AndroidManifest = import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest;

declare const withSundrelOngoing: ConfigPlugin<SundrelOngoingOptions | void> & {
  addToManifest(manifest: AndroidManifest, shareLink?: string): AndroidManifest;
  widgetReceiverSource(widgetPackage: string, widgetName: string): string;
  replaceWidgetReceiver(platformProjectRoot: string, widgetPackage: string, widgetName: string): void;
  CAPTURE_ACTIVITY: string;
  SHARE_ACTIVITY: string;
  SHARE_LINK_META: string;
  SHARE_FILTERS: readonly { action: string; mimeTypes: readonly string[] }[];
};

/**
 * Matches the plugin's module.exports assignment, where the function itself is the module.
 */
export = withSundrelOngoing;

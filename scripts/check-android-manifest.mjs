#!/usr/bin/env node
// Generates the Android project from app.json in a temporary copy of the app (the
// working tree is left alone) and checks what the build will be made of: the widget
// receiver and its provider, the widget's Kotlin receiver, the quick-capture activity,
// the permissions, and the local module's registration. Nothing is compiled: this
// machine has no Android SDK.
//
//   node scripts/check-android-manifest.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'desktop-data']);
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

const keep = process.argv.includes('--keep');
const failures = [];
let passed = 0;

function check(what, ok, detail = '') {
  if (ok) {
    passed += 1;
    console.log(`  ok    ${what}`);
  } else {
    failures.push(what);
    console.log(`  FAIL  ${what}${detail ? `: ${detail}` : ''}`);
  }
}

function run(cwd, args) {
  return spawnSync('npx', args, { cwd, env: ENV, encoding: 'utf8' });
}

function copyProject() {
  const copy = mkdtempSync(join(tmpdir(), 'sundrel-prebuild-'));
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const rel = relative(ROOT, source);
      return rel === '' || (!SKIP.has(rel.split(/[\\/]/)[0]) && !rel.startsWith(join('e2e', 'artifacts')));
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function prebuild(copy) {
  let result = run(copy, ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
  if (result.status !== 0) {
    console.log(`prebuild with ${TEMPLATE} failed; trying the default template`);
    rmSync(join(copy, 'android'), { recursive: true, force: true });
    result = run(copy, ['expo', 'prebuild', '--platform', 'android', '--no-install']);
  }
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

const named = (list, name) => (list ?? []).filter((item) => item.$?.['android:name'] === name);

async function checkProject(copy) {
  const { AndroidConfig } = require(join(ROOT, 'node_modules', 'expo', 'config-plugins'));
  const appJson = JSON.parse(readFileSync(join(copy, 'app.json'), 'utf8')).expo;
  const appPackage = appJson.android.package;
  const widget = appJson.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-android-widget')?.[1]?.widgets?.[0];
  check('app.json configures the widget', widget?.name === 'SundrelWidget');
  const widgetName = widget?.name ?? 'SundrelWidget';
  const lower = widgetName.toLowerCase();
  const main = join(copy, 'android', 'app', 'src', 'main');

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0] ?? {};

  console.log('manifest');
  const [receiver] = named(application.receiver, `.widget.${widgetName}`);
  check(`receiver .widget.${widgetName}`, Boolean(receiver));
  const actions = (receiver?.['intent-filter'] ?? []).flatMap((f) => (f.action ?? []).map((a) => a.$['android:name']));
  check('receiver takes widget updates', actions.includes('android.appwidget.action.APPWIDGET_UPDATE'), actions.join(', '));
  check('receiver takes widget clicks', actions.includes(`${appPackage}.WIDGET_CLICK`), actions.join(', '));
  check('receiver is not exported', receiver?.$['android:exported'] === 'false');
  const providerMeta = [receiver?.['meta-data']].flat().filter(Boolean);
  check('receiver names its provider', providerMeta.some((m) => m.$['android:resource'] === `@xml/widgetprovider_${lower}`));
  check('widget list service', named(application.service, 'com.reactnativeandroidwidget.RNWidgetCollectionService').length === 1);
  const [activity] = named(application.activity, 'dev.sundrel.ongoing.QuickCaptureActivity');
  check('quick-capture activity', Boolean(activity));
  check('quick-capture activity is not exported', activity?.$['android:exported'] === 'false');
  const permissions = manifest.manifest['uses-permission'] ?? [];
  for (const permission of ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET']) {
    check(`permission ${permission}`, named(permissions, permission).length === 1);
  }
  check('permission BLUETOOTH up to Android 11', named(permissions, 'android.permission.BLUETOOTH')[0]?.$['android:maxSdkVersion'] === '30');

  console.log('widget resources and receiver');
  const providerXml = join(main, 'res', 'xml', `widgetprovider_${lower}.xml`);
  const provider = existsSync(providerXml) ? readFileSync(providerXml, 'utf8') : '';
  check('provider xml', provider.length > 0);
  check('provider has a preview', provider.includes(`@drawable/${lower}_preview`));
  check('provider is resizable', /android:resizeMode="horizontal\|vertical"/.test(provider));
  check('provider updates periodically', /android:updatePeriodMillis="[1-9]\d*"/.test(provider));
  const drawables = readdirSync(join(main, 'res', 'drawable'));
  check('preview picture copied', drawables.some((name) => name.startsWith(`${lower}_preview.`)));

  console.log('launcher icon');
  const resDirs = readdirSync(join(main, 'res'));
  const xxxhdpi = resDirs.includes('mipmap-xxxhdpi') ? readdirSync(join(main, 'res', 'mipmap-xxxhdpi')) : [];
  check('launcher icon drawn from assets/icon.png', xxxhdpi.some((name) => name.startsWith('ic_launcher.')), xxxhdpi.join(', '));
  check('adaptive icon foreground', xxxhdpi.some((name) => name.startsWith('ic_launcher_foreground.')), xxxhdpi.join(', '));
  const adaptiveXml = join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  check('adaptive icon layers', existsSync(adaptiveXml) && readFileSync(adaptiveXml, 'utf8').includes('@mipmap/ic_launcher_foreground'));
  const widgetDir = join(main, 'java', ...appPackage.split('.'), 'widget');
  const kotlin = join(widgetDir, `${widgetName}.kt`);
  const source = existsSync(kotlin) ? readFileSync(kotlin, 'utf8') : '';
  check('Kotlin widget receiver', source.includes(`class ${widgetName} : RNWidgetProvider()`));
  check('receiver opens quick capture before the library', source.includes('SundrelWidgetBridge.openQuickCapture(context, intent)'));
  check('no second (Java) receiver', !existsSync(join(widgetDir, `${widgetName}.java`)));

  console.log('native modules');
  const resolved = run(copy, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']);
  const modules = resolved.status === 0 ? JSON.parse(resolved.stdout).modules : [];
  const ongoing = modules.find((m) => m.packageName === 'sundrel-ongoing');
  const classes = (ongoing?.projects ?? []).flatMap((p) => (p.modules ?? []).map((m) => m.classifier ?? m));
  check('local module sundrel-ongoing is linked', Boolean(ongoing), resolved.stderr);
  check('module class dev.sundrel.ongoing.SundrelOngoingModule', classes.includes('dev.sundrel.ongoing.SundrelOngoingModule'), classes.join(', '));
  const sourceDir = ongoing?.projects?.[0]?.sourceDir ?? '';
  for (const file of ['SundrelOngoingModule.kt', 'QuickCaptureActivity.kt', 'SundrelWidgetBridge.kt']) {
    check(`module source ${file}`, existsSync(join(sourceDir, 'src', 'main', 'java', 'dev', 'sundrel', 'ongoing', file)));
  }
  const rnConfig = run(copy, ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']);
  const libraries = rnConfig.status === 0 ? Object.keys(JSON.parse(rnConfig.stdout).dependencies ?? {}) : [];
  check('widget library is linked', libraries.includes('react-native-android-widget'), libraries.join(', '));
}

const copy = copyProject();
try {
  console.log(`prebuild in ${copy}`);
  prebuild(copy);
  await checkProject(copy);
} catch (error) {
  failures.push(String(error?.message ?? error));
  console.error(error);
} finally {
  if (keep) console.log(`kept ${copy}`);
  else rmSync(copy, { recursive: true, force: true });
}
console.log(`${passed} checks passed, ${failures.length} failed`);
process.exit(failures.length === 0 ? 0 : 1);

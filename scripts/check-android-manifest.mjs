#!/usr/bin/env node
// Generates the Android project from app.json in a temporary copy of what git would
// commit (as a clean clone has it; the working tree is left alone) and checks what the
// build will be made of: the widget receiver and its provider, the widget's Kotlin
// receiver, the quick-capture activity, the share activity with its intent filters, the
// permissions, the local module's registration, a tracked source for every class that the manifest, the module's plugin
// and expo-module.config.json name, and the syntax of every Kotlin file. Nothing is
// compiled: this machine has no Android SDK.
//
//   node scripts/check-android-manifest.mjs [--keep]
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkKotlinFiles } from './kotlin-syntax.mjs';

/**
 * ES modules have no require of their own. This one loads the CommonJS config plugins and the
 * module's app.plugin.js by absolute path.
 */
const require = createRequire(import.meta.url);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const MODULE_PACKAGE = 'dev.sundrel.ongoing';
/**
 * The caller's environment is spread first, so PATH still reaches npx, while the four values after
 * it win over any of the same name.
 */
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

const keep = process.argv.includes('--keep');
/**
 * Holds the names of failed checks and also the message of an error that stops the run; its length
 * decides the exit status.
 */
const failures = [];
let passed = 0;

/**
 * Records a result instead of throwing, so one run can report many faults. The detail is printed
 * for a failure and ignored for a pass.
 */
function check(what, ok, detail = '') {
  if (ok) {
    passed += 1;
    console.log(`  ok    ${what}`);
  } else {
    failures.push(what);
    console.log(`  FAIL  ${what}${detail ? `: ${detail}` : ''}`);
  }
}

/**
 * spawnSync does not throw on a non-zero exit, so callers must look at status themselves. It is
 * null when the process could not start or was killed, which is why they compare with 0.
 */
function run(cwd, args) {
  return spawnSync('npx', args, { cwd, env: ENV, encoding: 'utf8' });
}

/**
 * With -z the names come unquoted and separated by NUL; the last NUL leaves an empty string, which
 * the filter drops. The existsSync test drops files that are still in the index but deleted on
 * disk, which cpSync could not copy. The paths are relative to ROOT and use forward slashes.
 */
function gitFiles(...args) {
  const listed = execFileSync('git', ['ls-files', '-z', ...args], { cwd: ROOT, encoding: 'utf8' });
  return listed.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)));
}

// Tracked files, as a clean clone has them; a class whose source is not among them fails.
const TRACKED = new Set(gitFiles('--cached'));

/** Copies the tracked files and those git would add (new, not ignored); nothing ignored. */
function copyProject() {
  const copy = mkdtempSync(join(tmpdir(), 'sundrel-prebuild-'));
  // The contents come from the working tree, not from the index, so uncommitted edits are checked
  // too.
  for (const file of new Set([...TRACKED, ...gitFiles('--others', '--exclude-standard')])) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  // A link rather than a copy, so anything written beneath it would land in the real folder.
  // Removing the temporary copy deletes the link and leaves its target alone.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Tries the pinned template first, then the default one. If both fail it throws with the output of
 * the second attempt, and none of the project checks run.
 */
function prebuild(copy) {
  let result = run(copy, ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
  if (result.status !== 0) {
    console.log(`prebuild with ${TEMPLATE} failed; trying the default template`);
    // The first attempt may have left a partial android folder, which must not mix with the
    // second. With force, a missing folder is no error.
    rmSync(join(copy, 'android'), { recursive: true, force: true });
    result = run(copy, ['expo', 'prebuild', '--platform', 'android', '--no-install']);
  }
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * The parsed XML keeps an element's attributes under $. A missing list gives an empty array, so
 * callers can take the first match or count them. The comparison is exact: a name written as
 * .MainActivity is not found by its full class name.
 */
const named = (list, name) => (list ?? []).filter((item) => item.$?.['android:name'] === name);

/**
 * Needs the android folder that prebuild makes. Missing manifest entries mostly become undefined
 * or empty lists and fail their own checks, but a missing manifest, app.json or drawable folder
 * throws and ends the run.
 */
async function checkProject(copy) {
  const { AndroidConfig } = require(join(ROOT, 'node_modules', 'expo', 'config-plugins'));
  const appJson = JSON.parse(readFileSync(join(copy, 'app.json'), 'utf8')).expo;
  const appPackage = appJson.android.package;
  // A plugin entry is either a bare name or a pair of name and options; only a pair can carry
  // widgets. The first widget is the one checked.
  const widget = appJson.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-android-widget')?.[1]?.widgets?.[0];
  check('app.json configures the widget', widget?.name === 'SundrelWidget');
  // The fallback name lets the later checks run and report even when the widget is not configured.
  const widgetName = widget?.name ?? 'SundrelWidget';
  const lower = widgetName.toLowerCase();
  const main = join(copy, 'android', 'app', 'src', 'main');

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0] ?? {};

  console.log('manifest');
  const [receiver] = named(application.receiver, `.widget.${widgetName}`);
  check(`receiver .widget.${widgetName}`, Boolean(receiver));
  // Gathers the actions of all the receiver's filters into one list, so it does not matter which
  // filter holds which action.
  const actions = (receiver?.['intent-filter'] ?? []).flatMap((f) => (f.action ?? []).map((a) => a.$['android:name']));
  check('receiver takes widget updates', actions.includes('android.appwidget.action.APPWIDGET_UPDATE'), actions.join(', '));
  check('receiver takes widget clicks', actions.includes(`${appPackage}.WIDGET_CLICK`), actions.join(', '));
  check('receiver is not exported', receiver?.$['android:exported'] === 'false');
  // Wrapping and flattening treats a single element, an array and nothing alike: undefined becomes
  // [undefined] and then an empty list.
  const providerMeta = [receiver?.['meta-data']].flat().filter(Boolean);
  check('receiver names its provider', providerMeta.some((m) => m.$['android:resource'] === `@xml/widgetprovider_${lower}`));
  // Counting to exactly one also catches a service that was declared twice.
  check('widget list service', named(application.service, 'com.reactnativeandroidwidget.RNWidgetCollectionService').length === 1);
  const [activity] = named(application.activity, 'dev.sundrel.ongoing.QuickCaptureActivity');
  check('quick-capture activity', Boolean(activity));
  check('quick-capture activity is not exported', activity?.$['android:exported'] === 'false');
  const [share] = named(application.activity, 'dev.sundrel.ongoing.ShareReceiverActivity');
  check('share activity', Boolean(share));
  check('share activity is exported to the system share sheet', share?.$['android:exported'] === 'true');
  const shareFilters = share?.['intent-filter'] ?? [];
  for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
    // Category and types are read from the same filter as the action, because Android matches an
    // intent against one filter at a time: a type declared in another filter would not help this
    // action.
    const filter = shareFilters.find((f) => (f.action ?? []).some((a) => a.$['android:name'] === action));
    const categories = (filter?.category ?? []).map((c) => c.$['android:name']);
    const types = (filter?.data ?? []).map((d) => d.$['android:mimeType']);
    check(`share activity takes ${action}`, Boolean(filter));
    check(`${action} in the default category`, categories.includes('android.intent.category.DEFAULT'), categories.join(', '));
    check(`${action} for text, images and any file`, ['text/*', 'image/*', '*/*'].every((type) => types.includes(type)), types.join(', '));
  }
  const scheme = Array.isArray(appJson.scheme) ? appJson.scheme[0] : appJson.scheme;
  const shareLink = [share?.['meta-data']].flat().filter(Boolean).find((m) => m.$['android:name'] === 'dev.sundrel.ongoing.SHARE_LINK');
  check('share activity knows the app\'s link to its share sheet', shareLink?.$['android:value'] === `${scheme}://share`, shareLink?.$['android:value']);
  const [mainActivity] = named(application.activity, '.MainActivity');
  const mainSchemes = (mainActivity?.['intent-filter'] ?? []).flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
  check(`the main activity opens ${scheme}:// links (the share sheet's route)`, mainSchemes.includes(scheme), mainSchemes.join(', '));
  const permissions = manifest.manifest['uses-permission'] ?? [];
  for (const permission of ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET', 'android.permission.RECORD_AUDIO']) {
    check(`permission ${permission}`, named(permissions, permission).length === 1);
  }
  // Since Android 11 an app sees other apps' services only if its manifest declares them under
  // queries, so the recogniser must be listed there besides the microphone permission.
  const queries = (manifest.manifest.queries ?? []).flatMap((q) => (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])));
  check('the speech recogniser service is visible to the app', queries.includes('android.speech.RecognitionService'), queries.join(', '));
  // API level 30 is Android 11. Attribute values are strings, hence the comparison with '30'.
  check('permission BLUETOOTH up to Android 11', named(permissions, 'android.permission.BLUETOOTH')[0]?.$['android:maxSdkVersion'] === '30');

  console.log('widget resources and receiver');
  const providerXml = join(main, 'res', 'xml', `widgetprovider_${lower}.xml`);
  // An absent file becomes an empty text, so the checks below fail one by one instead of
  // readFileSync throwing.
  const provider = existsSync(providerXml) ? readFileSync(providerXml, 'utf8') : '';
  check('provider xml', provider.length > 0);
  check('provider has a preview', provider.includes(`@drawable/${lower}_preview`));
  check('provider is resizable', /android:resizeMode="horizontal\|vertical"/.test(provider));
  // The first digit must not be zero: "1800000" passes, while "0", which turns periodic updates
  // off, fails.
  check('provider updates periodically', /android:updatePeriodMillis="[1-9]\d*"/.test(provider));
  const drawables = readdirSync(join(main, 'res', 'drawable'));
  check('preview picture copied', drawables.some((name) => name.startsWith(`${lower}_preview.`)));

  console.log('launcher icon');
  const resDirs = readdirSync(join(main, 'res'));
  const xxxhdpi = resDirs.includes('mipmap-xxxhdpi') ? readdirSync(join(main, 'res', 'mipmap-xxxhdpi')) : [];
  // The dot after ic_launcher matters: without it, a file such as ic_launcher_foreground.png would
  // satisfy this check as well.
  check('launcher icon drawn from assets/icon.png', xxxhdpi.some((name) => name.startsWith('ic_launcher.')), xxxhdpi.join(', '));
  check('adaptive icon foreground', xxxhdpi.some((name) => name.startsWith('ic_launcher_foreground.')), xxxhdpi.join(', '));
  const adaptiveXml = join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  check('adaptive icon layers', existsSync(adaptiveXml) && readFileSync(adaptiveXml, 'utf8').includes('@mipmap/ic_launcher_foreground'));
  const widgetDir = join(main, 'java', ...appPackage.split('.'), 'widget');
  const kotlin = join(widgetDir, `${widgetName}.kt`);
  const source = existsSync(kotlin) ? readFileSync(kotlin, 'utf8') : '';
  check('Kotlin widget receiver', source.includes(`class ${widgetName} : RNWidgetProvider()`));
  check('receiver opens quick capture before the library', source.includes('SundrelWidgetBridge.openQuickCapture(context, intent)'));
  // A Java file beside the Kotlin one would declare the same class twice, which would only surface
  // when the project is compiled.
  check('no second (Java) receiver', !existsSync(join(widgetDir, `${widgetName}.java`)));

  console.log('native modules');
  const resolved = run(copy, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']);
  const modules = resolved.status === 0 ? JSON.parse(resolved.stdout).modules : [];
  const ongoing = modules.find((m) => m.packageName === 'sundrel-ongoing');
  // An entry may be an object with a classifier or the class name itself; both end up as plain
  // names to compare with the module's config.
  const linked = (ongoing?.projects ?? []).flatMap((p) => (p.modules ?? []).map((m) => m.classifier ?? m));
  check('local module sundrel-ongoing is linked', Boolean(ongoing), resolved.stderr);
  const moduleConfig = JSON.parse(readFileSync(join(copy, 'modules', 'sundrel-ongoing', 'expo-module.config.json'), 'utf8'));
  for (const name of moduleConfig.android?.modules ?? []) {
    check(`module class ${name} is linked`, linked.includes(name), linked.join(', '));
  }
  const rnConfig = run(copy, ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']);
  const libraries = rnConfig.status === 0 ? Object.keys(JSON.parse(rnConfig.stdout).dependencies ?? {}) : [];
  check('widget library is linked', libraries.includes('react-native-android-widget'), libraries.join(', '));

  console.log('every named class has its source');
  const plugin = require(join(ROOT, 'modules', 'sundrel-ongoing', 'app.plugin.js'));
  // Maps each class to those that name it. The same source may be listed twice for one class; the
  // Set in the message below removes the repeats.
  const classes = new Map();
  const name = (cls, by) => classes.set(cls, [...(classes.get(cls) ?? []), by]);
  for (const kind of ['activity', 'receiver', 'service', 'provider']) {
    for (const item of application[kind] ?? []) {
      const raw = item.$?.['android:name'] ?? '';
      // The manifest may shorten a class in the app's package to a leading dot, so .MainActivity
      // gets the package put before it. Other names are taken as full.
      name(raw.startsWith('.') ? `${appPackage}${raw}` : raw, 'the manifest');
    }
  }
  name(plugin.CAPTURE_ACTIVITY, 'the plugin');
  name(plugin.SHARE_ACTIVITY, 'the plugin');
  for (const [, imported] of plugin.widgetReceiverSource(`${appPackage}.widget`, widgetName).matchAll(/^import\s+([\w.]+)/gm)) {
    // The platform's own classes come with the SDK.
    if (/^(android|androidx|java|javax|kotlin|kotlinx)\./.test(imported)) continue;
    // Only an import whose last part starts with a capital is taken for a class: a.b.Foo is looked
    // up, a.b.foo is not, since a function has no file named after it.
    if (/^[A-Z]/.test(imported.split('.').pop())) name(imported, 'the plugin\'s widget receiver');
  }
  for (const cls of moduleConfig.android?.modules ?? []) name(cls, 'expo-module.config.json');
  const moduleJava = join('modules', 'sundrel-ongoing', 'android', 'src', 'main', 'java');
  for (const [cls, by] of classes) {
    const path = cls.split('.');
    const where = `(named by ${[...new Set(by)].join(', ')})`;
    // The module's package is tested before the app's. Were the app's package a prefix of it, the
    // other order would look for module classes among the generated files.
    if (cls.startsWith(`${MODULE_PACKAGE}.`)) {
      const candidates = ['kt', 'java'].map((ext) => join(moduleJava, ...path) + `.${ext}`);
      // join uses the platform's separator but git lists paths with forward slashes, so the path
      // is converted before the lookup.
      const found = candidates.find((file) => TRACKED.has(file.split(sep).join('/')));
      check(`${cls} is a tracked source ${where}`, Boolean(found), `none of ${candidates.join(', ')} is tracked`);
    } else if (cls.startsWith(`${appPackage}.`)) {
      const candidates = ['kt', 'java'].map((ext) => join(main, 'java', ...path) + `.${ext}`);
      check(`${cls} is generated ${where}`, candidates.some(existsSync), 'not in the generated project');
    } else {
      const found = librarySource(cls);
      check(`${cls} ships with a linked library ${where}`, Boolean(found), 'no source in node_modules');
    }
  }

  console.log('Kotlin syntax of the generated and the module sources');
  const kotlinFiles = [...listFiles(join(main, 'java')), ...listFiles(join(copy, moduleJava))].filter((file) => file.endsWith('.kt'));
  const faulty = await checkKotlinFiles(kotlinFiles);
  for (const file of kotlinFiles) {
    // The checker's result is matched by path, so it has to carry each file name exactly as it was
    // passed in.
    const fault = faulty.find((f) => f.file === file);
    check(`parses ${relative(copy, file)}`, !fault, fault?.faults.join('; '));
  }
}

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The source file of a library class in an installed package's Android sources, if any. */
function librarySource(cls) {
  // Looks for a file at the class's package path under android/src/main/java, so a nested class or
  // a library with another layout gives null. The first match wins, with .java tried before .kt.
  const path = cls.split('.');
  const nodeModules = join(ROOT, 'node_modules');
  const packages = readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(nodeModules, entry)).map((inner) => join(entry, inner)) : [entry],
  );
  for (const pkg of packages) {
    for (const ext of ['java', 'kt']) {
      const file = join(nodeModules, pkg, 'android', 'src', 'main', 'java', ...path) + `.${ext}`;
      if (existsSync(file)) return file;
    }
  }
  return null;
}

const copy = copyProject();
try {
  console.log(`prebuild in ${copy}`);
  prebuild(copy);
  await checkProject(copy);
} catch (error) {
  // An error counts as one failure, so the run ends with status 1 even if every check before it
  // passed.
  failures.push(String(error?.message ?? error));
  console.error(error);
} finally {
  if (keep) console.log(`kept ${copy}`);
  else rmSync(copy, { recursive: true, force: true });
}
console.log(`${passed} checks passed, ${failures.length} failed`);
// Exiting comes after the try statement because process.exit inside it would end the process
// before finally could remove the copy.
process.exit(failures.length === 0 ? 0 : 1);

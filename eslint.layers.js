/* global __dirname */
// The layers the code keeps, as lint rules: imports point down only,
//   app → ui → core/app → core/store → core/protocol → platform,
// the widget's task uses core and ui's drawing, the desktop stand-in shares nothing with
// the app but the wire constants, and only ui/Text.tsx draws React Native's own Text.
// Tests and their helpers (`*.test.ts(x)`, `testing.ts(x)`, `*-testing.ts(x)`) may reach across,
// to put a stand-in desktop or an engine under a screen.

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx', '**/*-testing.ts', '**/*-testing.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'];

const move = (what) => `${what} Move the shared piece down a layer (a pure rule into core/store, a hook into core/app) or hand it in from above.`;

const zones = [
  { target: './platform', from: ['./app', './ui', './core', './widget', './background', './desktop'], message: move('platform/ holds the ports to the phone and imports nothing of the app.') },
  { target: './core/protocol', from: ['./app', './ui', './core/app', './core/store', './widget', './background', './desktop'], message: move('core/protocol may import only platform/.') },
  { target: './core/store', from: ['./app', './ui', './core/app', './widget', './background', './desktop'], message: move('core/store may import only core/protocol and platform/.') },
  { target: './core/app', from: ['./app', './ui', './widget', './background', './desktop'], message: move('core/app may import only core/store, core/protocol and platform/.') },
  { target: './ui', from: ['./app', './widget', './background', './desktop'], message: move('ui/ may import core/ and platform/, never app/ routes, the widget or the desktop stand-in.') },
  {
    target: './widget',
    from: ['./app', './ui', './background', './desktop'],
    except: ['./theme', './kit/brand-geometry.ts'],
    message: move("widget/ may import core/, platform/ and ui's drawing (ui/theme), never screens or the app state's React binding."),
  },
  { target: './background', from: ['./app', './ui', './desktop'], message: move('background/ runs without screens: it may import core/, widget/ and platform/.') },
  {
    target: './desktop',
    from: ['./app', './ui', './core', './widget', './background', './platform'],
    except: ['./protocol/wire.ts'],
    message: 'desktop/ is a second, independent implementation of the protocol: it may share only core/protocol/wire.ts with the app. Write its own version of anything else.',
  },
];

// ui/ holds features (a screen and its pieces, one folder each; the project list and its
// detail are one feature in two folders), the shell that frames them, and the pieces they
// share. A feature imports shared pieces and never another feature; shared pieces import
// no feature; only the shell puts features together.
const UI_SHARED = ['kit', 'theme', 'format', 'agents', 'version', 'watch'];
const UI_FRAME = ['shell'];
const UI_FEATURE_GROUPS = [['project', 'projects']];
const uiFeatures = require('node:fs')
  .readdirSync(require('node:path').join(__dirname, 'ui'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !UI_SHARED.includes(entry.name) && !UI_FRAME.includes(entry.name))
  .map((entry) => entry.name);
const featureGroup = (name) => UI_FEATURE_GROUPS.find((group) => group.includes(name)) ?? [name];
const uiZones = [
  ...uiFeatures.map((name) => ({
    target: `./ui/${name}`,
    from: [...uiFeatures.filter((other) => !featureGroup(name).includes(other)), ...UI_FRAME].map((other) => `./ui/${other}`),
    message: `ui/${name} is a feature: it may import ui's shared pieces (${UI_SHARED.join(', ')}) but no other feature and not the shell. Move what both need into ui/kit (a widget or hook) or ui/format (a text rule).`,
  })),
  ...UI_SHARED.map((name) => ({
    target: `./ui/${name}`,
    from: [...uiFeatures, ...UI_FRAME].map((other) => `./ui/${other}`),
    message: `ui/${name} is shared by the features: it may not import a feature or the shell.`,
  })),
];

const layerRules = {
  files: ['**/*.ts', '**/*.tsx'],
  ignores: TEST_FILES,
  rules: {
    'import/no-restricted-paths': ['error', { zones: [...zones, ...uiZones] }],
  },
};

const rawText = {
  files: ['**/*.tsx', '**/*.ts'],
  ignores: ['ui/Text.tsx', ...TEST_FILES],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: 'react-native',
            importNames: ['Text'],
            message: "Draw text with the Text of ui/Text.tsx, which applies the appearance's font and size; only ui/Text.tsx wraps React Native's own.",
          },
        ],
      },
    ],
  },
};

// Every stored record's key is named once, in core/store/keys.ts, where its store and
// format version are written down beside it.
const storedKeySyntax = {
  // (A name for Symbol.for is no stored key.)
  selector: "Literal[value=/^sundrel\\.[a-z]/]:not(CallExpression[callee.object.name='Symbol'] > Literal)",
  message: "Stored keys live in core/store/keys.ts: add the key there (and to its store's list) and import it.",
};

// Every text size of the app comes from the type scale (ui/theme/type-scale.ts): a size or
// line height written as a number in a screen or kit element drifts from the rest (chips
// in one row at different heights, headers in another size).
const typeScaleMessage = 'Take text sizes from the type scale (a Text variant, typeScale.x or scaledType), not a number.';
const typeScaleSyntax = [
  "Property[key.name=/^(fontSize|lineHeight)$/][value.type='Literal'][value.raw=/^[0-9.]/]",
  "Property[key.value=/^(fontSize|lineHeight)$/][value.type='Literal'][value.raw=/^[0-9.]/]",
  "Property[key.name=/^(fontSize|lineHeight)$/][value.type='UnaryExpression'][value.argument.type='Literal']",
].map((selector) => ({ selector, message: typeScaleMessage }));

// One rule per file set; a later set repeats what an earlier one says, since the later
// configuration of a rule replaces the earlier for the files both match.
const storedKeys = {
  files: ['**/*.ts', '**/*.tsx'],
  ignores: ['core/store/keys.ts', 'desktop/**', ...TEST_FILES],
  rules: { 'no-restricted-syntax': ['error', storedKeySyntax] },
};
const typeScaleRule = {
  files: ['app/**/*.ts', 'app/**/*.tsx', 'ui/**/*.ts', 'ui/**/*.tsx'],
  ignores: ['ui/theme/**', ...TEST_FILES],
  rules: { 'no-restricted-syntax': ['error', storedKeySyntax, ...typeScaleSyntax] },
};

// React stays out of core: its only React pieces are the provider (AppProvider and the
// look's context) and the hooks screens read it through (selectors.ts, use*.ts).
const REACT_MODULES = ['react', 'react-native', 'react-dom', 'zustand', '@tanstack/react-query'];
const coreWithoutReact = {
  files: ['core/**/*.ts', 'core/**/*.tsx'],
  ignores: ['core/app/AppProvider.tsx', 'core/app/look-context.ts', 'core/app/selectors.ts', 'core/app/**/use*.ts', 'core/app/**/use*.tsx', ...TEST_FILES],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: REACT_MODULES.map((name) => ({
          name,
          message: 'core/ is plain TypeScript: React belongs to the provider and the hooks of core/app (use*.ts, selectors.ts). Use zustand/vanilla or @tanstack/query-core here.',
        })),
        patterns: [{ group: ['zustand/react', 'zustand/react/*', 'react/*', 'react-native/*'], message: 'core/ is plain TypeScript: React belongs to the provider and the hooks of core/app.' }],
      },
    ],
  },
};

// A text's colour is its `tone` (ui/Text.tsx): a colour written into a Text's style, inline
// or through an entry of the file's own StyleSheet, drifts from the palette's roles and
// from the look the user chose. Colours on other elements (fills, borders, icons) are not
// this rule's concern.
const TEXT_ELEMENTS = new Set(['Text', 'Animated.Text']);

/** The name of a JSX element: `Text`, `Animated.Text`. */
function elementName(node) {
  if (node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'JSXMemberExpression') return `${elementName(node.object)}.${node.property.name}`;
  return '';
}

function keyName(property) {
  if (property.type !== 'Property') return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal') return String(property.key.value);
  return null;
}

const textColour = {
  meta: {
    type: 'problem',
    docs: { description: "Text takes its colour from `tone`, not from a colour in its style." },
    messages: {
      inline: "Give the Text a `tone` (text, muted, faint, accent, accentText, ok, warn, danger, violet) instead of a colour in its style.",
      sheet: "The style '{{name}}' sets a colour and is drawn on a Text: give the Text a `tone` instead.",
    },
    schema: [],
  },
  create(context) {
    // Entries of StyleSheet.create objects in this file that set a colour: sheet name -> entry -> node.
    const sheets = new Map();
    const usesOfSheets = [];

    /** Reports colours met in a style expression (an object, an array of styles, a choice between two). */
    function inspect(expression) {
      if (!expression) return;
      switch (expression.type) {
        case 'ObjectExpression':
          for (const property of expression.properties) {
            if (keyName(property) === 'color') context.report({ node: property, messageId: 'inline' });
          }
          return;
        case 'ArrayExpression':
          for (const element of expression.elements) inspect(element);
          return;
        case 'ConditionalExpression':
          inspect(expression.consequent);
          inspect(expression.alternate);
          return;
        case 'LogicalExpression':
          inspect(expression.left);
          inspect(expression.right);
          return;
        case 'MemberExpression':
          if (expression.object.type === 'Identifier' && !expression.computed && expression.property.type === 'Identifier') {
            usesOfSheets.push({ sheet: expression.object.name, entry: expression.property.name, node: expression });
          }
          return;
        default:
      }
    }

    return {
      VariableDeclarator(node) {
        const init = node.init;
        if (node.id.type !== 'Identifier' || !init || init.type !== 'CallExpression') return;
        const callee = init.callee;
        const isCreate = callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'StyleSheet' && callee.property.name === 'create';
        const [entries] = init.arguments;
        if (!isCreate || !entries || entries.type !== 'ObjectExpression') return;
        const coloured = new Set();
        for (const entry of entries.properties) {
          const name = keyName(entry);
          if (name && entry.value.type === 'ObjectExpression' && entry.value.properties.some((member) => keyName(member) === 'color')) coloured.add(name);
        }
        sheets.set(node.id.name, coloured);
      },
      JSXAttribute(node) {
        if (node.name.name !== 'style' || !node.value || node.value.type !== 'JSXExpressionContainer') return;
        if (!TEXT_ELEMENTS.has(elementName(node.parent.name))) return;
        inspect(node.value.expression);
      },
      'Program:exit'() {
        for (const use of usesOfSheets) {
          if (sheets.get(use.sheet)?.has(use.entry)) context.report({ node: use.node, messageId: 'sheet', data: { name: `${use.sheet}.${use.entry}` } });
        }
      },
    };
  },
};

const textTone = {
  files: ['app/**/*.tsx', 'ui/**/*.tsx'],
  // The pairing screens draw in their own colours for a dark background (pair-colors.ts), whatever the look.
  ignores: ['ui/Text.tsx', 'ui/pair/**', ...TEST_FILES],
  plugins: { sundrel: { rules: { 'text-colour': textColour } } },
  rules: { 'sundrel/text-colour': 'error' },
};

module.exports = { coreWithoutReact, layerRules, rawText, storedKeys, textColour, textTone, typeScaleRule, uiZones, zones };

// The lint rule that keeps colours out of a Text's style (eslint.layers.js), run on small
// sources: what it reports, and what it leaves alone.
import { RuleTester } from 'eslint';

// eslint.layers.js is the lint configuration's own CommonJS module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { textColour } = require('../eslint.layers') as { textColour: import('eslint').Rule.RuleModule };

const tester = new RuleTester({
  languageOptions: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    parser: require('@typescript-eslint/parser'),
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const sheet = (entries: string) => `const styles = StyleSheet.create({ ${entries} });\n`;

tester.run('text-colour', textColour, {
  valid: [
    // A tone, and colours on elements that are not texts.
    { code: '<Text tone="muted" style={styles.x}>a</Text>' },
    { code: '<View style={{ backgroundColor: palette.surface, borderColor: palette.border }} />' },
    { code: '<TextInput style={{ color: palette.text }} />' },
    { code: '<Icon name="x" color={palette.accent} />' },
    // A sheet entry with a colour drawn on a View, and a Text with an entry that has none.
    { code: `${sheet("box: { color: 'red' }, label: { fontWeight: '600' }")}<View style={styles.box}><Text style={styles.label}>a</Text></View>` },
    // Another object's member of the same name is no sheet entry.
    { code: `${sheet("box: { color: 'red' }")}<Text style={other.box}>a</Text>` },
  ],
  invalid: [
    { code: '<Text style={{ color: palette.muted }}>a</Text>', errors: [{ messageId: 'inline' }] },
    { code: '<Text style={{ color }}>a</Text>', errors: [{ messageId: 'inline' }] },
    { code: "<Text style={{ 'color': ink }}>a</Text>", errors: [{ messageId: 'inline' }] },
    { code: '<Text style={[styles.x, { color: palette.accent }]}>a</Text>', errors: [{ messageId: 'inline' }] },
    { code: '<Text style={[styles.x, done ? { color: a } : { color: b }]}>a</Text>', errors: [{ messageId: 'inline' }, { messageId: 'inline' }] },
    { code: '<Text style={[styles.x, done && { color: a }]}>a</Text>', errors: [{ messageId: 'inline' }] },
    { code: '<Animated.Text style={{ color: a }}>a</Animated.Text>', errors: [{ messageId: 'inline' }] },
    // The file's own sheet, named before or after the element that uses it.
    { code: `${sheet("label: { color: '#fff', fontWeight: '600' }")}<Text style={styles.label}>a</Text>`, errors: [{ messageId: 'sheet' }] },
    { code: `function A() { return <Text style={[styles.a, on && styles.b]}>a</Text>; }\n${sheet("a: { margin: 1 }, b: { color: 'red' }")}`, errors: [{ messageId: 'sheet', data: { name: 'styles.b' } }] },
  ],
});

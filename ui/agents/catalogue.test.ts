/*
 * Pins the agent catalogue to a second copy of its table and checks the two functions that read
 * it. KEY_ORDER and ENTRIES hold the expected data, and the first group compares keys, colours,
 * scales, forms and shared entries with them. The lookup cases then go through exact, contained,
 * tied and absent keys, and the last group covers the luma threshold and malformed colours. A
 * change to the catalogue's table therefore has to be made here too.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { AGENT_LOGOS, findAgentLogo, isLightAgentColor, type AgentLogo } from './catalogue';

// Plain Node cannot load pictures; stand in for the bundler's asset ids.
jest.mock('../../assets/agent-icons/codebuddy.png', () => 'codebuddy.png');
jest.mock('../../assets/agent-icons/workbuddy.png', () => 'workbuddy.png');

/**
 * The order is part of the contract: among contained keys of equal length, findAgentLogo takes the
 * one that stands earlier here.
 */
const KEY_ORDER = [
  'claude-code', 'claude', 'gemini-cli', 'gemini', 'antigravity', 'cursor', 'windsurf', 'cline',
  'copilot-cli', 'copilot', 'opencode', 'amp', 'junie', 'warp', 'zed', 'trae-cn', 'trae',
  'qwen-code', 'qwen', 'tongyi-lingma', 'iflow', 'qoder-cn', 'qoder', 'comate', 'codebuddy',
  'kimi-cli', 'kimi', 'minimax-code', 'minimax', 'mimo-code', 'deepseek-cli', 'deepseek',
  'deveco-code', 'marscode', 'doubao', 'mistral-vibe', 'codex', 'openai', 'zcode',
  'workbuddy-ai', 'workbuddy', 'tuanjie', 'unity',
];

// First key, colour, scale, form of each of the twenty-seven entries.
const ENTRIES: [string, string, number | undefined, 'path' | 'image' | 'custom'][] = [
  ['claude-code', '#D97757', undefined, 'path'],
  ['gemini-cli', '#8E75F5', undefined, 'path'],
  ['cursor', '#E8ECF3', 68, 'path'],
  ['windsurf', '#0EA5E9', undefined, 'path'],
  ['cline', '#00A67E', undefined, 'path'],
  ['copilot-cli', '#E8ECF3', undefined, 'path'],
  ['opencode', '#E8ECF3', 72, 'path'],
  ['amp', '#F34E3F', undefined, 'path'],
  ['junie', '#E8ECF3', undefined, 'path'],
  ['warp', '#01A4FF', undefined, 'path'],
  ['zed', '#4C8DFF', undefined, 'path'],
  ['trae-cn', '#2FE3A4', 72, 'path'],
  ['qwen-code', '#6A5CFF', undefined, 'path'],
  ['tongyi-lingma', '#FF8A00', undefined, 'path'],
  ['comate', '#4066FF', undefined, 'path'],
  ['codebuddy', '#4F6BFF', 66, 'image'],
  ['kimi-cli', '#C084FC', undefined, 'path'],
  ['minimax-code', '#FF5C8A', undefined, 'path'],
  ['mimo-code', '#FF6900', undefined, 'path'],
  ['deepseek-cli', '#5B7BFF', undefined, 'path'],
  ['deveco-code', '#FF4D6D', undefined, 'path'],
  ['marscode', '#5B8CFF', undefined, 'path'],
  ['mistral-vibe', '#FF7A3D', undefined, 'path'],
  ['codex', '#E8ECF3', undefined, 'path'],
  ['zcode', '#F59E0B', 78, 'custom'],
  ['workbuddy-ai', '#22C7A2', 66, 'image'],
  ['tuanjie', '#E8ECF3', undefined, 'path'],
];

/**
 * Tells the forms apart by which member is present, as AgentLogo has no tag of its own.
 */
const formOf = (logo: AgentLogo) => ('path' in logo ? 'path' : 'image' in logo ? 'image' : 'custom');

describe('AGENT_LOGOS', () => {
  it('has the forty-three keys in table order', () => {
    expect(Object.keys(AGENT_LOGOS)).toEqual(KEY_ORDER);
  });

  it('has twenty-seven distinct entries, first reached in table order', () => {
    // A Set compares objects by identity, so this gives 27 only while the aliases share one
    // object; a copy for each key would give 43.
    const distinct = [...new Set(Object.values(AGENT_LOGOS))];
    expect(distinct).toHaveLength(27);
    // Object.values follows key order, so each distinct entry is first met under its main key, and
    // find leads back to that key.
    expect(distinct.map((logo) => Object.keys(AGENT_LOGOS).find((key) => AGENT_LOGOS[key] === logo))).toEqual(
      ENTRIES.map(([key]) => key),
    );
  });

  it.each(ENTRIES)('%s is %s at scale %p, drawn as a %s', (key, color, scale, form) => {
    const logo = AGENT_LOGOS[key];
    expect(logo.color).toBe(color);
    expect(logo.scale).toBe(scale);
    expect(formOf(logo)).toBe(form);
    // exactly one of path, image and custom
    expect(['path', 'image', 'custom'].filter((member) => member in logo)).toEqual([form]);
  });

  it.each([
    ['claude', 'claude-code'],
    ['gemini', 'gemini-cli'],
    ['antigravity', 'gemini-cli'],
    ['copilot', 'copilot-cli'],
    ['trae', 'trae-cn'],
    ['qwen', 'qwen-code'],
    ['iflow', 'tongyi-lingma'],
    ['qoder-cn', 'tongyi-lingma'],
    ['qoder', 'tongyi-lingma'],
    ['kimi', 'kimi-cli'],
    ['minimax', 'minimax-code'],
    ['deepseek', 'deepseek-cli'],
    ['doubao', 'marscode'],
    ['openai', 'codex'],
    ['workbuddy', 'workbuddy-ai'],
    ['unity', 'tuanjie'],
  ])('%s shares the entry of %s', (alias, key) => {
    // toBe asks for the same object, not merely equal contents.
    expect(AGENT_LOGOS[alias]).toBe(AGENT_LOGOS[key]);
  });

  it('has path marks that are non-empty path data on the 24 x 24 grid', () => {
    for (const logo of Object.values(AGENT_LOGOS)) {
      if (!('path' in logo)) continue;
      // Path data has to open with a move command; the next pattern lets in only command letters,
      // numbers and separators.
      expect(logo.path).toMatch(/^[Mm][\d.\s,-]/);
      expect(logo.path).toMatch(/^[MmLlHhVvCcSsQqTtAaZz\d.\s,eE+-]+$/);
    }
  });

  it('names the six near-white marks', () => {
    const light = ENTRIES.filter(([key]) => isLightAgentColor(AGENT_LOGOS[key].color)).map(([key]) => key);
    expect(light).toEqual(['cursor', 'copilot-cli', 'opencode', 'junie', 'codex', 'tuanjie']);
  });
});

describe('findAgentLogo', () => {
  // The last column is a key whose entry is expected, not always the key that matched: the
  // spaced-out KIMI CLI becomes 'kimi cli', which contains 'kimi' but not 'kimi-cli', and
  // 'tongyi-lingma' is checked through its alias 'iflow'.
  it.each<[string, unknown, unknown, string]>([
    ['id and name both given: the longest contained key', 'claude-code', 'Claude Code', 'claude-code'],
    ['id alone, exact', 'codex', undefined, 'codex'],
    ['name alone, contained (openai is longer than codex)', undefined, 'OpenAI Codex', 'openai'],
    ['an alias id', 'tongyi-lingma', '', 'iflow'],
    ['doubao', 'doubao', undefined, 'marscode'],
    ['antigravity', 'antigravity', undefined, 'gemini'],
    ['unity', 'unity', undefined, 'tuanjie'],
    ['a short key inside a longer word', '', 'Example Agent', 'amp'],
    ['case and white space', undefined, '  KIMI \t  CLI  ', 'kimi'],
    ['name with a space, id absent', null, 'Kimi-CLI', 'kimi-cli'],
    ['upper-case id', 'GEMINI-CLI', undefined, 'gemini-cli'],
    ['the longer of two keys wins over table order', '', 'qoder-cn cursor', 'qoder-cn'],
    ['equal lengths: the earlier key wins', '', 'warp zed trae amp', 'warp'],
    ['cn form of trae', 'trae-cn', 'TRAE CN', 'trae-cn'],
  ])('%s', (_label, id, name, key) => {
    expect(findAgentLogo(id, name)).toBe(AGENT_LOGOS[key]);
  });

  // 'constructor' would be found on Object.prototype by a plain property read, so it shows that
  // only own keys count. The last pair shows that values that are not strings count as empty text,
  // even an object with a fitting name.
  it.each<[unknown, unknown]>([
    [undefined, undefined],
    ['', ''],
    ['   ', '\t'],
    ['zeta', 'Zeta Agent'],
    ['sundrel', 'Sundrel'],
    ['constructor', undefined],
    [42, { name: 'claude' }],
  ])('finds nothing for id %p and name %p', (id, name) => {
    expect(findAgentLogo(id, name)).toBeUndefined();
  });
});

describe('isLightAgentColor', () => {
  // The figures are luma on a scale of 0 to 1, with the limit at 0.72. '#E8ECF3' is 232, 236, 243,
  // so (0.299 × 232 + 0.587 × 236 + 0.114 × 243) / 255 gives about 0.924.
  it.each([
    ['#E8ECF3', true], // 0.924
    ['E8ECF3', true],
    ['#ffffff', true],
    ['#2FE3A4', false], // 0.651
    ['#F59E0B', false], // 0.656
    ['#fff', false], // three digits are not read
    ['#D97757', false],
    ['#E8ECF', false],
    ['#zzzzzz', false],
    ['', false],
    [undefined, false],
    [0xe8ecf3, false],
  ])('%p is light: %p', (color, light) => {
    expect(isLightAgentColor(color)).toBe(light);
  });
});

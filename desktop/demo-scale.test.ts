import { describe, expect, it } from '@jest/globals';

import { createDemoState } from './demo-data';
import { PER_STEP, parseDemoScale, scaleDemoState } from './demo-scale';
import { parseArgs } from './main';

const NOW = Date.parse('2026-06-01T08:00:00Z');
const grown = (n: number) => scaleDemoState(createDemoState(NOW, '/data'), n, NOW, '/data/workspace');

describe('demo workbench at scale', () => {
  it('leaves the demo workbench as it is at scale 1', () => {
    expect(grown(1)).toEqual(createDemoState(NOW, '/data'));
  });

  it('makes the same records for the same scale', () => {
    expect(JSON.stringify(grown(7))).toBe(JSON.stringify(grown(7)));
    expect(JSON.stringify(grown(7))).not.toBe(JSON.stringify(grown(8)));
  });

  it('grows to about 10k entries, 2k todos, 1k notes and 300 projects at 100', () => {
    const demo = createDemoState(NOW, '/data');
    const state = grown(100);
    const notes = (s: typeof state) => s.entries.filter((entry) => entry.kind === 'quick_note').length;
    expect(state.projects).toHaveLength(demo.projects.length + 99 * PER_STEP.projects);
    expect(state.todos).toHaveLength(demo.todos.length + 99 * PER_STEP.todos);
    expect(notes(state)).toBe(notes(demo) + 99 * PER_STEP.notes);
    expect(state.entries.length).toBeGreaterThan(9500);
    expect(state.entries.length).toBeLessThan(11500);
  });

  it('keeps the records consistent: unique ids, known projects, ledger oldest first, every status in use', () => {
    const state = grown(30);
    for (const list of [state.projects, state.todos, state.entries, state.proposals]) {
      const ids = list.map((record) => record.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    const names = new Set(state.projects.map((project) => project.name));
    expect(state.todos.every((todo) => names.has(todo.project))).toBe(true);
    expect(state.usage.map((record) => record.projectId)).toEqual(state.projects.map((project) => project.id));
    const stamps = state.entries.map((entry) => entry.timestamp);
    expect(stamps).toEqual([...stamps].sort());
    expect(new Set(state.todos.map((todo) => todo.status))).toEqual(new Set(['open', 'doing', 'done', 'failed', 'split']));
    const notes = new Map(state.entries.filter((entry) => entry.kind === 'quick_note').map((entry, index) => [entry.id, index]));
    state.entries.forEach((entry, index) => {
      if (entry.kind !== 'note_update') return;
      // An update comes after the note it names.
      expect(notes.get(entry.todoId as string)).toBeLessThan(index);
    });
    expect(state.proposals.some((proposal) => proposal.status === 'pending')).toBe(true);
  });

  it.each([
    ['100', 100],
    ['1', 1],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['lots', null],
    ['1001', null],
  ])('reads --demo-scale %s as %p', (text, expected) => {
    expect(parseDemoScale(text)).toBe(expected);
    if (expected === null) expect(() => parseArgs(['--demo-scale', text])).toThrow('用法');
    else expect(parseArgs(['--demo-scale', text]).demoScale).toBe(expected);
  });
});

/*
 * Checks the workbench grown from the demo data and the empty one. The growth tests work on states
 * in memory, built from a fixed time, so their counts and comparisons don't depend on the day they
 * run. The last test starts a real server twice on one temporary directory, to see that emptiness
 * is stored and not just chosen at the first start.
 */
import { describe, expect, it } from '@jest/globals';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDemoState } from './demo-data';
import { PER_STEP, parseDemoScale, scaleDemoState } from './demo-scale';
import { parseArgs } from './main';
import { startDesktop } from './server';

const NOW = Date.parse('2026-06-01T08:00:00Z');
/**
 * Builds a new demo state on each call, because scaleDemoState changes the one it is given.
 */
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
    // Holds for any draws: 99 steps add 99 * 96 = 9504 notes and other entries, and at most 990
    // note updates on top.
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
    // Also pins the order: usage lists the projects in the same sequence as the projects
    // themselves.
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
    // A refused scale has to stop the start with the usage text, not fall back to a default.
    if (expected === null) expect(() => parseArgs(['--demo-scale', text])).toThrow('用法');
    else expect(parseArgs(['--demo-scale', text]).demoScale).toBe(expected);
  });
});

describe('an empty workbench', () => {
  it('starts with nothing in it, writes no demo folders, and stays empty after a restart', async () => {
    expect(parseArgs(['--empty']).demoScale).toBe(0);
    const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-empty-'));
    try {
      for (const start of ['first', 'again']) {
        // The second start passes no scale, so it can only know from the data directory that the
        // workbench is empty. Port 0 lets the system choose a free port.
        const server = await startDesktop({ dataDir, port: 0, demoScale: start === 'first' ? 0 : undefined, log: () => undefined });
        try {
          const snapshot = server.workbench.snapshot();
          for (const list of ['projects', 'entries', 'todos', 'proposals', 'skills'] as const) expect(snapshot[list]).toEqual([]);
          // Emptying removes the records but keeps the agents.
          expect(snapshot.agents.length).toBeGreaterThan(0);
        } finally {
          // Closed before the next round, which opens the same directory.
          await server.close();
        }
      }
      expect(existsSync(join(dataDir, 'skills'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/*
 * Checks the rules behind the ledger list without rendering anything: which kinds fall under which
 * category, the order and the limit of the cards, and the texts a card and its detail show.
 * Records come from one helper that fills every field with a plain default, so each case names
 * only what it is about. The limits appear as literal numbers, so changing a constant in the rules
 * makes these tests fail.
 */
import { describe, expect, it } from '@jest/globals';

import { LEDGER_CATEGORIES, ledgerAgentLine, ledgerCards, ledgerDetail, ledgerFilesLine, ledgerLine, type LedgerCategory } from './ledger-list';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';
import { ledgerEntryText } from '../format/text';

/**
 * The overrides are spread last, so they replace the defaults. The timestamp is empty by default;
 * tests that depend on order must set it.
 */
function entry(id: string, kind: string, over: Partial<EntryRecord> = {}): EntryRecord {
  return {
    id, kind, timestamp: '', project: 'app', agent: 'codex', summary: '', message: '', content: '',
    versionTag: '', filesTouched: [], nextStep: '', source: 'agent', ...over,
  };
}

/**
 * Lists a single entry under each category in turn and keeps those that show it. The result
 * follows the order of LEDGER_CATEGORIES, so the expected arrays must be written in that order
 * too.
 */
const categoriesOf = (kind: string): LedgerCategory[] =>
  LEDGER_CATEGORIES.filter((category) => ledgerCards([entry('x', kind)], category).length === 1);

describe('categories', () => {
  it.each<[string, LedgerCategory[]]>([
    ['quick_note', ['全部', '速记']],
    ['security_event', ['全部', '安全']],
    ['guard_block', ['全部', '安全']],
    ['agent_record', ['全部', '任务']],
    ['todo_done', ['全部', '任务']],
    ['commit', ['全部', '提交']],
    ['proposal_rejected', ['全部', '提交']],
    ['todo_note', ['全部', '任务', '速记']],
    ['Commit', ['全部']],
    ['', ['全部']],
    ['note_update', []],
  ])('kind %j is listed under %j', (kind, expected) => {
    expect(categoriesOf(kind)).toEqual(expected);
  });

  it('shows the newest 120 first, whatever order the desktop sends', () => {
    // The stand-in's order: the oldest first, one minute apart.
    const time = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    // Odd indexes are commits and even ones agent records, so each kind has 75 entries spread over
    // the whole time span.
    const oldestFirst = Array.from({ length: 150 }, (_, i) => entry(`e${i}`, i % 2 ? 'commit' : 'agent_record', { timestamp: time(i) }));
    // Entries 75 to 149 rising, then 74 to 0 falling. Neither direction holds throughout, so
    // merely reversing the input would not pass.
    const shuffled = [...oldestFirst.slice(75), ...oldestFirst.slice(0, 75).reverse()];
    for (const entries of [oldestFirst, shuffled]) {
      const all = ledgerCards(entries, '全部');
      expect(all).toHaveLength(120);
      expect(all[0].id).toBe('e149');
      // Of e0 to e149 the newest 120 remain, so the last card is 149 - 119 = e30.
      expect(all[119].id).toBe('e30');
      // The newest commits are the odd ones, 149 and then 147.
      expect(ledgerCards(entries, '提交').map((e) => e.id).slice(0, 2)).toEqual(['e149', 'e147']);
    }
  });

  it('counts status records in the line though it never lists them', () => {
    const entries = [entry('a', 'note_update'), entry('b', 'quick_note')];
    expect(ledgerLine(entries.length)).toBe('最近 2 条记录 · 完整账本仍在电脑上');
    expect(ledgerCards(entries, '全部').map((e) => e.id)).toEqual(['b']);
  });
});

describe('card texts', () => {
  it.each([
    [{ summary: 's', message: 'm', content: 'c' }, 's'],
    [{ message: 'm', content: 'c' }, 'm'],
    [{ content: 'c' }, 'c'],
    [{}, '无摘要'],
  ])('the text of %j is %s', (texts, expected) => {
    expect(ledgerEntryText(entry('x', 'commit', texts))).toBe(expected);
  });

  // An empty project is left as it is and the line starts with the separator; only the agent has a
  // substitute here. The detail's subtitle does name a missing project.
  it.each([
    [{ project: 'app', agent: 'codex', versionTag: 'v1.4.2' }, 'app · codex · v1.4.2'],
    [{ project: 'app', agent: '' }, 'app · 未知 Agent'],
    [{ project: '', agent: 'codex' }, ' · codex'],
  ])('the agent line of %j is %j', (fields, expected) => {
    expect(ledgerAgentLine(entry('x', 'commit', fields))).toBe(expected);
  });

  it('shows the first five touched files', () => {
    const files = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(ledgerFilesLine(entry('x', 'commit', { filesTouched: files }))).toBe('a · b · c · d · e');
    expect(ledgerFilesLine(entry('x', 'commit'))).toBe('');
  });

  it('titles the detail with the kind\'s label and names a missing project', () => {
    // Three fallbacks at once: an empty kind, an empty project and an empty timestamp, which reads
    // as "—".
    expect(ledgerDetail(entry('x', '', { project: '' }))).toEqual({ title: '账本记录', subtitle: '未归属 · —', text: '无摘要' });
    expect(ledgerDetail(entry('x', 'commit', { summary: 's' })).title).toBe('提交');
    // A kind without a label of its own is shown raw.
    expect(ledgerDetail(entry('x', 'deploy_started')).title).toBe('deploy_started');
  });
});

/*
 * Pins down the text and number rules behind the list of computers and the workbench totals, using
 * plain calls with no rendering. The naming cases cover the address helpers from
 * `../format/addresses`, while the patch, question and totals come from `./me-rules`. Expected
 * strings are written out in full, so a change of wording fails here too.
 */
import { describe, expect, it } from '@jest/globals';

import { hostEditPatch, removeQuestion, workbenchTotals } from './me-rules';
import { emptySnapshot } from '../../core/protocol/answers/snapshot';
import { hostDisplayName, withoutScheme } from '../format/addresses';

describe('naming a computer', () => {
  // A name wins once trimmed; a missing, empty or blank one falls back to the address. That loses
  // its scheme in either letter case and all trailing slashes, but keeps port, path and host
  // capitals.
  it.each([
    [{ name: '书房', baseUrl: 'http://192.168.1.10:8789' }, '书房'],
    [{ name: '  书房 ', baseUrl: 'http://192.168.1.10:8789' }, '书房'],
    [{ baseUrl: 'http://192.168.1.10:8789' }, '192.168.1.10:8789'],
    [{ name: '', baseUrl: 'https://r.example.com/v1/room/a//' }, 'r.example.com/v1/room/a'],
    [{ name: '   ', baseUrl: 'HTTPS://Host.example:443/' }, 'Host.example:443'],
    // A long run of slashes not at the end: read in one pass, not by backtracking.
    [{ name: '', baseUrl: `http://x${'/'.repeat(100000)}y//` }, `x${'/'.repeat(100000)}y`],
  ])('%j is shown as %s', (host, shown) => {
    expect(hostDisplayName(host)).toBe(shown);
  });

  // Unlike the display name, this keeps a trailing slash, and an address without a scheme passes
  // through unchanged.
  it('lists the address without its scheme but keeps the rest as stored', () => {
    expect(withoutScheme('http://192.168.1.10:8789/')).toBe('192.168.1.10:8789/');
    expect(withoutScheme('https://r.example.com/v1/room/a')).toBe('r.example.com/v1/room/a');
    expect(withoutScheme('10.0.0.1')).toBe('10.0.0.1');
  });
});

describe('editing and removing', () => {
  // A blank name must arrive as an explicit null, not as an empty string or a missing key.
  it.each([
    ['a name', ' 办公室 ', { baseUrl: 'http://10.0.0.1', name: '办公室' }],
    ['a blank name clears it', '   ', { baseUrl: 'http://10.0.0.1', name: null }],
  ])('sends %s', (_case, name, patch) => {
    expect(hostEditPatch('http://10.0.0.1', name)).toEqual(patch);
  });

  it('asks with the display name', () => {
    expect(removeQuestion('192.168.1.10:8789')).toBe('从列表移除「192.168.1.10:8789」？电脑上的数据不受影响。');
  });
});

describe('workbench totals', () => {
  it('reads 0 for all four without a snapshot', () => {
    expect(workbenchTotals(null)).toEqual({ totalProjects: 0, totalEntries: 0, installedAgents: 0, pendingProposals: 0 });
  });

  it('shows whole numbers and 0 for values that are no numbers', () => {
    const snapshot = emptySnapshot();
    // 340.6 checks rounding to 341, and NaN checks that a value of type number can still count as
    // 0.
    snapshot.stats = { ...snapshot.stats, totalProjects: 12, totalEntries: 340.6, installedAgents: Number.NaN, pendingProposals: 3 };
    expect(workbenchTotals(snapshot)).toEqual({ totalProjects: 12, totalEntries: 341, installedAgents: 0, pendingProposals: 3 });
  });
});

/*
 * Checks the text helpers that need no session or entry object, one table for each. Rows pair
 * ordinary input with near misses and with values that are not strings, because the helpers accept
 * unknown data and must answer with text instead of throwing.
 */
import { describe, expect, it } from '@jest/globals';

import { kindLabel, prettySessionTitle, shortPath, statusLabel } from './text';

// Backslashes become slashes before the split and empty segments are dropped before the last two
// are taken, so mixed separators, doubled ones and a trailing slash do not use up a segment.
describe('shortPath', () => {
  it.each([
    ['C:\\Users\\dev\\work\\app', 'work/app'],
    ['/home/dev/work/app/', 'work/app'],
    ['/home/dev/work/app//', 'work/app'],
    ['a//b///c', 'b/c'],
    ['/home/dev/work\\app\\src', 'app/src'],
    ['notes.md', 'notes.md'],
    ['/notes.md', 'notes.md'],
    ['/', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%p gives %p', (path, text) => {
    expect(shortPath(path)).toBe(text);
  });
});

// The pattern is tied to the start of the title but not to its end: seconds, an offset or "(copy)"
// after the minutes are dropped. The digits are copied as written, so 09:05+08:00 stays 09:05.
describe('prettySessionTitle', () => {
  it.each([
    ['New session - 2026-12-17T09:05:33.123Z', '新会话 · 12-17 09:05'],
    ['New session - 2026-01-02T23:59', '新会话 · 01-02 23:59'],
    ['New session - 2026-12-17T09:05+08:00 (copy)', '新会话 · 12-17 09:05'],
    ['New session', 'New session'],
    ['New session - ', 'New session - '],
    ['New session - 2026-12-17 09:05', 'New session - 2026-12-17 09:05'],
    ['new session - 2026-12-17T09:05', 'new session - 2026-12-17T09:05'],
    ['Fix the login page', 'Fix the login page'],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('%p gives %p', (title, text) => {
    expect(prettySessionTitle(title)).toBe(text);
  });
});

// The "constructor" row guards the own-property check: a plain lookup would find the function
// every object inherits and return that instead of the word.
describe('statusLabel', () => {
  it.each([
    ['open', '未开始'],
    ['doing', '进行中'],
    ['done', '已完成'],
    ['failed', '失败'],
    ['pending', '待审批'],
    ['executed', '已执行'],
    ['rejected', '已拒绝'],
    ['split', '待拆分'],
    ['queued', 'queued'],
    ['DONE', 'DONE'],
    ['constructor', 'constructor'],
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
    [3, '—'],
  ])('%p gives %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

// A missing kind gives empty text, where a missing status gives the dash.
describe('kindLabel', () => {
  it.each([
    ['agent_record', 'Agent 记录'],
    ['task_summary', '任务小结'],
    ['security_event', '安全事件'],
    ['guard_block', '守护拦截'],
    ['proposal_rejected', '提交已拒绝'],
    ['commit', '提交'],
    ['quick_note', '速记'],
    // Unknown kinds, near misses included, stay as the desktop wrote them.
    ['Commit', 'Commit'],
    ['deploy_started', 'deploy_started'],
    ['constructor', 'constructor'],
    ['', ''],
    [undefined, ''],
    [3, ''],
  ])('%p reads %p', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});

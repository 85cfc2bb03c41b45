/*
 * Checks mayEditRule and mayShare against combinations of organisation level and permission code.
 * Each case stores the level under "module" and fills GlobalData.permission, the two inputs the
 * answers depend on, then compares both results. A code counts only at its own level: the c_ codes
 * open nothing at level 3, and the p_ codes open nothing at levels 1 and 2.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { GlobalData } from './global-data';
import { mayEditRule, mayShare } from './report-permission';
import { setContext } from '@/test-kit/shell';

const CODES = ['c_week_report_rule_edit', 'c_week_report_share', 'p_week_report_rule_edit', 'p_week_report_share'] as const;

describe('report permissions by level and code', () => {
  beforeEach(async () => {
    await setContext({});
  });

  // [level, code held alone, bottom bar (rule settings), share]
  it.each([
    [1, 'c_week_report_rule_edit', true, false],
    [1, 'c_week_report_share', false, true],
    [1, 'p_week_report_rule_edit', false, false],
    [1, 'p_week_report_share', false, false],
    [3, 'c_week_report_rule_edit', false, false],
    [3, 'c_week_report_share', false, false],
    [3, 'p_week_report_rule_edit', true, false],
    [3, 'p_week_report_share', false, true],
    [2, 'c_week_report_rule_edit', true, false],
    [2, 'c_week_report_share', false, false],
    [2, 'p_week_report_rule_edit', false, false],
    [2, 'p_week_report_share', false, false],
  ] as const)('level %i holding only %s: rule settings %s, share %s', (level, code, edit, share) => {
    // Level 2 is neither project nor company: the rule settings fall back to the company code
    // there, while sharing is refused whichever code is held.
    StorageUtil().putInt('module', level);
    GlobalData.permission = [code];
    expect(mayEditRule()).toBe(edit);
    expect(mayShare()).toBe(share);
  });

  it.each([1, 2, 3])('refuses everything at level %i without codes', (level) => {
    StorageUtil().putInt('module', level);
    GlobalData.permission = [];
    expect([mayEditRule(), mayShare()]).toEqual([false, false]);
  });

  it('starts with the four codes asked about', () => {
    expect(GlobalData.permissionAll).toEqual(CODES);
  });
});

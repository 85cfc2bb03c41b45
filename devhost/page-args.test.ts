/*
 * Checks that choosing pages in turn leaves only the last page's arguments on top of the launch
 * values. `choose` carries one edit from page to page: each step undoes the previous edit, then
 * applies the next page's own arguments. The last test calls the two functions directly, to change
 * values between apply and undo.
 */
import { describe, expect, it } from 'vitest';
import { applyPageArgs, PAGE_ARGS, undoPageArgs, type PageArgsEdit, type PageArgsSource } from './page-args';

const source: PageArgsSource = {
  projectId: '2001',
  dustDevice: { id: 3001, sn: 'YC20010001' },
  contact: { mid: 'u1003', name: '王小明' },
  // Rejects, so a page whose arguments need a lookup would fail here; the cases name only pages
  // that build theirs from the seeded values.
  get: () => Promise.reject(new Error('no lookup here')),
};
const launchValues = { native: true, token: 'tk-1', url: 'http://h', module: 3, projectId: '2001', companyId: '1001' };

/** Chooses the pages in turn, as the dev host's page list does, from `start`. */
async function choose(start: Record<string, unknown>, ...names: string[]): Promise<Record<string, unknown>> {
  const args = structuredClone(start);
  let edit: PageArgsEdit | undefined;
  for (const name of names) {
    // Must run before the next apply, which records the former values: otherwise the previous
    // page's values would be recorded as if they belonged to the launch.
    undoPageArgs(args, edit);
    edit = applyPageArgs(args, await PAGE_ARGS[name]!(source));
  }
  return args;
}

describe('choosing pages one after another', () => {
  it.each([
    { what: 'project level keeps its projectId', start: launchValues, names: ['deviceListPage', 'managerPage'], expected: launchValues },
    {
      what: 'company level gets no projectId',
      start: { ...launchValues, module: 1, projectId: undefined },
      names: ['deviceListPage', 'diagitaList'],
      expected: { ...launchValues, module: 1, projectId: undefined },
    },
    {
      what: 'the next page has its own arguments only',
      start: launchValues,
      names: ['deviceListPage', 'remoteControlPage'],
      expected: { ...launchValues, type: 1, deviceId: 3001 },
    },
    {
      what: 'a page chosen twice keeps its own values',
      start: launchValues,
      names: ['ToxicDevicePage', 'deviceListPage', 'ToxicDevicePage'],
      expected: { ...launchValues, deviceId: 3001 },
    },
  ])('$what', async ({ start, names, expected }) => {
    // The JSON round trip drops keys that are undefined, so the company level case starts with no
    // `projectId` key at all. `applyPageArgs` tests with `in`, which would count an undefined key
    // as present.
    expect(await choose(JSON.parse(JSON.stringify(start)) as Record<string, unknown>, ...names)).toEqual(
      JSON.parse(JSON.stringify(expected)),
    );
  });

  it('should keep a value changed by hand after the page was chosen', () => {
    const args: Record<string, unknown> = { ...launchValues };
    const edit = applyPageArgs(args, { deviceId: 3001, projectId: '2001' });
    args.deviceId = 3002;
    args.projectId = '2003';
    // Neither key still holds what the edit set (3002 against 3001, 2003 against 2001), so undo
    // skips both.
    undoPageArgs(args, edit);
    expect(args).toEqual({ ...launchValues, deviceId: 3002, projectId: '2003' });
  });
});

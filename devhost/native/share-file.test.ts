/*
 * Runs the handler that importing `./share-file` puts into the `calls` map, and checks `badParams`
 * for the same method. The handler runs directly, without the param check in front of it, so the
 * two halves are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { badParams } from '../params';
import { calls, type DevHostCtx } from './registry';
import './share-file';

const call = (params: Record<string, unknown>) => ({ bridge: 1 as const, kind: 'call' as const, id: '1', method: 'shareFile', params });
/**
 * Eight Base64 characters with two of padding decode to 4 bytes, the size the log line below must
 * show.
 */
const file = { name: 'a.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', dataBase64: 'UEsDBA==' };

describe('shareFile in the dev host', () => {
  it('answers null and offers the file by name as a download link in the log', async () => {
    const lines: { line: string; link?: { href: string; download: string } }[] = [];
    // The handler uses only `log` of the context, so the cast stands in for the rest.
    const ctx = { log: (line: string, link?: { href: string; download: string }) => lines.push({ line, link }) } as unknown as DevHostCtx;
    await expect(calls.get('shareFile')!(file, ctx)).resolves.toBeNull();
    expect(lines).toEqual([
      { line: `shareFile a.xlsx (${file.mimeType}, 4 bytes)`, link: { href: expect.stringMatching(/^blob:/), download: 'a.xlsx' } },
    ]);
  });

  // An undefined `why` means the params pass. `UEsDB` uses only Base64 characters but has five of
  // them, which is no whole group of four.
  it.each([
    { params: file, why: undefined },
    { params: { ...file, name: '' }, why: 'shareFile: name must be text' },
    { params: { ...file, mimeType: 3 }, why: 'shareFile: mimeType must be text' },
    { params: { ...file, dataBase64: 'not base64!' }, why: 'shareFile: dataBase64 must be Base64' },
    { params: { ...file, dataBase64: 'UEsDB' }, why: 'shareFile: dataBase64 must be Base64' },
  ])('checks the params: $why', ({ params, why }) => {
    expect(badParams(call(params))).toBe(why);
  });
});

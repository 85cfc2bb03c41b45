/**
 * Where an image comes from, and the resolution of backend file UUIDs to download addresses.
 *
 * ```ts
 * OSSProvider.setUUidType('0b6c1f0e-…');          // 0 UUID, 1 web address, 2 local file
 * const url = await OSSProvider.getImageByUUID(getBox(IMAGE_CACHE_BOX), uuid); // address or undefined
 * OSSProvider.isCached(box, uuid);                  // resolved less than 7 days ago
 * ```
 */
import { HttpUtil } from '@/common/httputil/http-util';
import { StorageUtil } from '@/common/storageutil/storage-util';
import type { Box } from '@/platform/storage/box-store';

/** The box of image cache records: UUID → the moment (ISO text) until which its image is cached. */
export const IMAGE_CACHE_BOX = 'ftIamgeCache';

/** How long a downloaded image stays valid in the image cache. */
export const IMAGE_CACHE_MS = 7 * 24 * 60 * 60 * 1000;

export const FILE_DOWNLOAD_PATH = '/home/api/common/fileDownloadUrls.htm';

/** A backend file UUID: lower-case hexadecimal only. */
const UUID_PATTERN = /[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/;

/** 0: backend file UUID, 1: web address, 2: local file. */
export type ImageKind = 0 | 1 | 2;

function until(record: unknown): number | undefined {
  if (typeof record === 'number') return record;
  if (typeof record === 'string') {
    const ms = Date.parse(record);
    return Number.isNaN(ms) ? undefined : ms;
  }
  if (record instanceof Date) return record.getTime();
  return undefined;
}

/** The address inside an answer like `["https://…"]`; undefined for "[null]" or any other shape. */
function addressOf(answer: string): string | undefined {
  const start = answer.indexOf('["');
  if (start < 0) return undefined;
  const end = answer.indexOf('"]', start + 2);
  if (end < 0) return undefined;
  return answer.slice(start + 2, end);
}

export const OSSProvider = {
  setUUidType(source: string): ImageKind {
    if (UUID_PATTERN.test(source)) return 0;
    if (source.includes('http')) return 1;
    return 2;
  },

  /** Whether the image of `uuid` was resolved recently enough to be served from the image cache. */
  isCached(box: Box, uuid: string, now: number = Date.now()): boolean {
    const ms = until(box.get(uuid));
    return ms !== undefined && now < ms;
  },

  /**
   * Asks the backend for the download address of `uuid`. On success records `uuid` in the box as
   * cached for 7 days and yields the address; yields nothing for "[null]" or a failed request.
   */
  async getImageByUUID(box: Box, uuid: string): Promise<string | undefined> {
    const base = StorageUtil().getString('url') ?? '';
    const body = new URLSearchParams({ fileUuids: uuid, th: '1' }).toString();
    let answer: unknown;
    try {
      answer = await HttpUtil().post<string>(`${base}${FILE_DOWNLOAD_PATH}`, body, {
        options: { contentType: 'application/x-www-form-urlencoded', responseType: 'plain' },
      });
    } catch {
      return undefined;
    }
    if (typeof answer !== 'string' || answer === '[null]') return undefined;
    const address = addressOf(answer);
    if (!address) return undefined;
    await box.put(uuid, new Date(Date.now() + IMAGE_CACHE_MS).toISOString());
    return address;
  },

  addressOf,
};

import { closeDialog } from 'vant';
import { computed } from 'vue';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { openPage, useEarly, usePage } from '@/platform/container';
import { Api } from '../api/api';
import type { DataList } from '../data/device-list';
import { deviceStatusText } from '../data/spray-codes';
import { showDeleteDialog } from '../widgets/delete-dialog';
import { cardOfDataList } from '../widgets/switch-card';
import { useInMemoryPages } from './in-memory-pages';

/** The launch values `ToxicDevicePage` takes from the list's arguments. */
export function toxicArgsOf(args: Record<string, unknown>): Record<string, unknown> {
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
  const id = args.deviceId;
  const deviceId = typeof id === 'number' ? id : typeof id === 'string' && /^-?\d+$/.test(id.trim()) ? Number(id) : undefined;
  return { deviceId, isAssociation: args.isAssociation, deviceSn: text(args.deviceSn), projectId: text(args.projectId) };
}

/**
 * The switches of one existing dust device: loaded all at once with the page's `deviceId`, shown
 * ten at a time, deleted after a confirmation, added through `ToxicDevicePage`. The request slot
 * belongs to this page: two lists open at once each keep their own answer.
 */
export function useDeviceList() {
  const page = usePage();
  // The delete dialog belongs to the page: it goes when the page is hidden or closed.
  page.onHide(() => closeDialog());
  // The route asked for the first list while the page loaded (see environment-route-map).
  let early = useEarly().take<DataList[] | null | undefined>('devices');
  // The switches of the last open show at once while the list loads.
  const cache = useOpeningCache();
  const list = useInMemoryPages<DataList>(() =>
    cache.answer(
      'devices',
      () => {
        const first = early;
        early = undefined;
        if (first) return first;
        // Read again on every load, as the host handed them.
        const args = page.arguments;
        if (args === null || typeof args !== 'object') throw new Error('the launch arguments are not a map');
        const query = { deviceId: args.deviceId };
        return Api.getDiveceList(query);
      },
      (kept) => list.showKept(kept ?? []),
    ),
  );
  cache.reloadWith(() => list.reload());
  const cards = computed(() => list.rows.value.map(cardOfDataList));

  // The card names a switch by its serial only: so does the offline banner, for every switch loaded.
  const offlineRows = computed(() => list.everyRow.value.filter((row) => deviceStatusText(row.deviceStatus) === '离线'));
  const offline = computed(() => offlineRows.value.map((row) => row.deviceSn ?? '--'));

  /** The banner's tap: the first offline card is shown (more cards load when it is further down); its index. */
  async function showFirstOffline(): Promise<number | undefined> {
    const row = offlineRows.value[0];
    if (!row || !(await list.showRow(row))) return undefined;
    return list.rows.value.indexOf(row);
  }

  function remove(index: number): void {
    const row = list.rows.value[index];
    if (!row) return;
    showDeleteDialog(async () => {
      const ok = await Api.deleteDevices({ deviceId: row.deviceId });
      if (ok) list.removeRow(row);
      return ok;
    });
  }

  /** "+": the switch form for this device; the list loads again whatever it returns. */
  async function add(): Promise<void> {
    const args = toxicArgsOf(page.arguments);
    LoggerUtil().d(`ToxicDevicePage:${JSON.stringify(args)}`);
    await openPage('ToxicDevicePage', args);
    void list.reload();
  }

  /** What the back control hands to whoever opened the page. */
  const backResult = (): boolean => false;

  function back(): void {
    page.close(backResult());
  }

  return { ...list, cards, offline, showFirstOffline, remove, add, back, backResult };
}

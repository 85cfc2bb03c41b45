import { closeDialog } from 'vant';
import { computed } from 'vue';
import { openPage, usePage } from '@/platform/container';
import { isPlainObject } from '@/common/data/convert';
import { collectedSwitches, collectedSwitchesJson } from '../data/collected-switches';
import { SprayDeviceList } from '../data/spray-device-list';
import { showDeleteDialog } from '../widgets/delete-dialog';
import { cardOfSprayDevice } from '../widgets/switch-card';
import { useInMemoryPages } from './in-memory-pages';

/**
 * The switches collected for a device the host is still creating: nothing is sent from here; the
 * collection goes back to the host as the page result.
 */
export function useAddDevicesList() {
  const page = usePage();
  // The delete dialog belongs to the page: it goes when the page is hidden or closed.
  page.onHide(() => closeDialog());
  const list = useInMemoryPages<SprayDeviceList>(async () => collectedSwitches.value);
  const cards = computed(() => list.rows.value.map(cardOfSprayDevice));

  function remove(index: number): void {
    const row = list.rows.value[index];
    if (!row) return;
    showDeleteDialog(() => {
      collectedSwitches.value = collectedSwitches.value.filter((r) => r !== row);
      list.removeRow(row);
      return true;
    });
  }

  /** "+": the switch form, given the collection for its duplicate check; a new switch joins it. */
  async function add(): Promise<void> {
    const result = await openPage('AddDevicePage', { collection: collectedSwitches.value });
    if (!isPlainObject(result)) return;
    collectedSwitches.value = [...collectedSwitches.value, SprayDeviceList.fromJson(SprayDeviceList.toJson(result as SprayDeviceList))];
    void list.reload();
  }

  /** What the back control hands to whoever opened the page: the collected switches. */
  const backResult = (): Record<string, unknown>[] => collectedSwitchesJson();

  function back(): void {
    page.close(backResult());
  }

  return { ...list, cards, remove, add, back, backResult };
}

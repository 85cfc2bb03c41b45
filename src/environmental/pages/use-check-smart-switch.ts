import { computed, ref } from 'vue';
import { useLoadState } from '@/common/loadstate/use-load-state';
import { useEarly, usePage } from '@/platform/container';
import { EvRequest } from '../api/ev-request';
import type { CheckSwitchData } from '../data/bind-device';

/** The launch values of the switch selection. */
export interface UseCheckSmartSwitchOptions {
  /** -1 when the host gave none. */
  deviceId: number;
  /** 0: choosing only, without title action or "确定"; 1: binding with "确定"; others: the title action but no "确定". */
  managerTag: number;
}

/**
 * The switches of a device with a check mark each; the choice lives in memory until "确定" binds it,
 * and a refresh brings back the backend's binding. The all-chosen flag outlives refreshes.
 */
export function useCheckSmartSwitch({ deviceId, managerTag }: UseCheckSmartSwitchOptions) {
  const page = usePage();
  const rows = ref<CheckSwitchData[]>([]);
  const allChosen = ref(false);
  const refreshing = ref(false);
  let binding = false;
  // The route asked for the switches while the page loaded (see environment-route-map).
  const early = useEarly();

  // Until the list has been read nothing can be chosen or bound: an empty choice bound would unbind every switch.
  const list = useLoadState(async () => {
    const loaded = await (early.take<CheckSwitchData[] | undefined>('switches') ?? EvRequest.getSwitchList(deviceId));
    if (loaded === undefined) return false;
    rows.value = loaded;
    return true;
  });

  /** The title action's label; empty when `managerTag` is 0 or the list is not in. */
  const titleAction = computed(() => (managerTag === 0 || !list.loaded.value ? '' : allChosen.value ? '全不选' : '全选'));
  const canBind = computed(() => list.loaded.value && managerTag === 1 && rows.value.length > 0);

  /** The pull to refresh, the first load and "点击重试": a failed refresh keeps the rows shown. */
  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    await list.load();
    refreshing.value = false;
  }

  function toggleAll(): void {
    if (managerTag === 0 || !list.loaded.value) return;
    allChosen.value = !allChosen.value;
    for (const row of rows.value) row.isChosen = allChosen.value;
  }

  function toggle(row: CheckSwitchData): void {
    row.isChosen = !row.isChosen;
  }

  /** "确定": binds the chosen switches and closes; a refusal keeps the page and the choice. */
  async function confirm(): Promise<void> {
    if (binding || !canBind.value) return;
    binding = true;
    try {
      if (await EvRequest.bindSwitchDeviceList(deviceId, rows.value)) page.close();
    } finally {
      binding = false;
    }
  }

  return { rows, titleAction, canBind, refreshing, status: list.status, onRefresh, toggleAll, toggle, confirm };
}

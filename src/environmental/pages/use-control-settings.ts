import { ref } from 'vue';
import { useLoadState } from '@/common/loadstate/use-load-state';
import { OrgUtils } from '@/common/orguitl/org-utils';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { useEarly, usePage } from '@/platform/container';
import { EvRequest } from '../api/ev-request';

/** The alarm-link options; the stored position is an index into them. */
export const CONTROL_OPTIONS = ['是', '否'] as const;

/** The `controlType` an option sends: 2 for "是", 1 for "否". */
export const controlTypeOf = (option: string): number => (option === '是' ? 2 : 1);

/**
 * The alarm-linked control of the project in the context store: read and changed only at the
 * project level; elsewhere the row shows "是" and does nothing. Until the setting has been read
 * the row is not shown, so a guess is never taken for it.
 */
export function useControlSettings() {
  const page = usePage();
  // "是" outside the project level.
  const chosen = ref(0);
  const refreshing = ref(false);
  // The route asked for the setting while the page loaded (see environment-route-map).
  const early = useEarly();

  const setting = useLoadState(async () => {
    if (!OrgUtils.isProjectModule()) return true;
    const index = await (early.take<number | undefined>('controlType') ?? EvRequest.getControlType(OrgUtils.getPjId()));
    if (index === undefined) return false;
    chosen.value = index;
    return true;
  });

  /** The pull to refresh, the first load and "点击重试": a failed refresh keeps the option shown. */
  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    await setting.load();
    refreshing.value = false;
  }

  /** Stores the option at `index` when the backend takes it; a refusal keeps the old one. */
  async function choose(index: number): Promise<void> {
    const option = CONTROL_OPTIONS[index];
    if (option === undefined) return;
    if (await EvRequest.controlType(controlTypeOf(option), OrgUtils.getPjId())) chosen.value = index;
  }

  function tapRow(): void {
    if (!OrgUtils.isProjectModule() || !setting.loaded.value) return;
    UPicker.showSinglePicker(page, [...CONTROL_OPTIONS], (_item, index) => void choose(index), chosen.value, { title: '报警联动控制' });
  }

  return { chosen, refreshing, status: setting.status, onRefresh, tapRow };
}

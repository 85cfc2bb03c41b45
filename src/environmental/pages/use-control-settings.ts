import { ref } from 'vue';
import { OrgUtils } from '@/common/orguitl/org-utils';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { usePage } from '@/platform/container';
import { EvRequest } from '../api/ev-request';

/** The alarm-link options; the stored position is an index into them. */
export const CONTROL_OPTIONS = ['是', '否'] as const;

/** The `controlType` an option sends: 2 for "是", 1 for "否". */
export const controlTypeOf = (option: string): number => (option === '是' ? 2 : 1);

/**
 * The alarm-linked control of the project in the context store: read and changed only at the
 * project level; elsewhere the row shows "是" and does nothing.
 */
export function useControlSettings() {
  const page = usePage();
  // "是" until the first answer.
  const chosen = ref(0);
  const refreshing = ref(false);

  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    if (OrgUtils.isProjectModule()) chosen.value = await EvRequest.getControlType(OrgUtils.getPjId());
    refreshing.value = false;
  }

  /** Stores the option at `index` when the backend takes it; a refusal keeps the old one. */
  async function choose(index: number): Promise<void> {
    const option = CONTROL_OPTIONS[index];
    if (option === undefined) return;
    if (await EvRequest.controlType(controlTypeOf(option), OrgUtils.getPjId())) chosen.value = index;
  }

  function tapRow(): void {
    if (!OrgUtils.isProjectModule()) return;
    UPicker.showSinglePicker(page, [...CONTROL_OPTIONS], (_item, index) => void choose(index), chosen.value, { title: '报警联动控制' });
  }

  return { chosen, refreshing, onRefresh, tapRow };
}

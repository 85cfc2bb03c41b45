import { UDialog } from '@/commonwidget/u_dialog/u-dialog';

/**
 * The delete confirmation of the switch lists: "提示", "确定删除该设备？", "取消" and "确定". The dialog
 * stays open while `onConfirm` runs and closes only when it gives true, so a refused deletion
 * leaves it open for another try or "取消".
 */
export function showDeleteDialog(onConfirm: () => Promise<boolean> | boolean): void {
  UDialog.confirmAction({ message: '确定删除该设备？', confirmColor: '#0D7EDB', onConfirm });
}

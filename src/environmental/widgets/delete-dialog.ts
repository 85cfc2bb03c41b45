import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

/**
 * The delete confirmation of the switch lists: "提示", "确定删除该设备？", "取消" and "确定". The dialog
 * stays open while `onConfirm` runs and closes only when it gives true, so a refused deletion
 * leaves it open for another try or "取消".
 */
export function showDeleteDialog(onConfirm: () => Promise<boolean> | boolean): void {
  showConfirmDialog({
    title: '提示',
    message: '确定删除该设备？',
    cancelButtonText: '取消',
    confirmButtonText: '确定',
    showCancelButton: true,
    closeOnPopstate: true,
    allowHtml: false,
    messageAlign: 'center',
    confirmButtonColor: '#0D7EDB',
    cancelButtonColor: '#333333',
    beforeClose: async (action: string) => (action === 'confirm' ? onConfirm() : true),
  }).catch(() => undefined);
}

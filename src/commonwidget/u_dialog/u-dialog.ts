/**
 * The confirmation dialog.
 *
 * ```ts
 * UDialog.showConfirmDialog(ctx, '确定删除该设备？', () => {}, () => remove());
 * ```
 * Title "提示", buttons "取消" and "确定"; a button closes the dialog and then calls its handler;
 * a tap outside closes it without calling either. Returns at once.
 */
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

export const UDialog = {
  showConfirmDialog(_context: unknown, message: string, onCancel: () => void, onConfirm: () => void): void {
    showConfirmDialog({
      title: '提示',
      message,
      cancelButtonText: '取消',
      confirmButtonText: '确定',
      showCancelButton: true,
      closeOnClickOverlay: true,
      closeOnPopstate: true,
      allowHtml: false,
      messageAlign: 'center',
      confirmButtonColor: '#00C58E',
      cancelButtonColor: '#333333',
    }).then(
      () => onConfirm(),
      (action: unknown) => {
        if (action === 'cancel') onCancel();
      },
    );
  },
};

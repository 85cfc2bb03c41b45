/**
 * The confirmation dialog.
 *
 * ```ts
 * UDialog.showConfirmDialog(ctx, '确定删除该设备？', () => {}, () => remove());
 * ```
 * Title "提示", buttons "取消" and "确定"; a button closes the dialog and then calls its handler;
 * a tap outside closes it without calling either. Returns at once.
 */
import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { container } from '@/platform/container';

export const UDialog = {
  /** The dialog belongs to the page on top: hiding or closing that page, or system back, closes it calling neither handler. */
  showConfirmDialog(_context: unknown, message: string, onCancel: () => void, onConfirm: () => void): void {
    const release = container().addOverlay(() => closeDialog());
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
      () => {
        release();
        onConfirm();
      },
      (action: unknown) => {
        release();
        if (action === 'cancel') onCancel();
      },
    );
  },
};

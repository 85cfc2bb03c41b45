/**
 * The confirmation dialog.
 *
 * ```ts
 * UDialog.showConfirmDialog(ctx, '确定删除该设备？', () => {}, () => remove());
 * ```
 * Title "提示", buttons "取消" and "确定"; a button closes the dialog and then calls its handler;
 * a tap outside closes it without calling either; `onDismiss`, when given, runs then, and whenever
 * the dialog goes without a button (the page hidden, system back), for a page that shows the change
 * the dialog asks about and must take it back. Returns at once.
 */
import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { container } from '@/platform/container';

export const UDialog = {
  /** The dialog belongs to the page on top: hiding or closing that page, or system back, closes it calling neither handler. */
  showConfirmDialog(_context: unknown, message: string, onCancel: () => void, onConfirm: () => void, onDismiss?: () => void): void {
    const release = container().addOverlay(() => closeDialog());
    // A button reports itself before the popup closes; a close that no button reported is a dismissal.
    // Vant keeps one dialog whose options carry over to later dialogs: after this one's close the
    // listeners do nothing.
    let byButton = false;
    let over = false;
    const pressed = () => void (byButton ||= !over);
    const closed = () => {
      if (over) return;
      over = true;
      if (!byButton) onDismiss?.();
    };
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
      // Listeners of the dialog and its popup, which the typed options do not list.
      ...({ onConfirm: pressed, onCancel: pressed, onClose: closed } as object),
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

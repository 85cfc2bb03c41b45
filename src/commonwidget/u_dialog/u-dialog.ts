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
import { Loading } from '@/commonwidget/u_loading/loading';

/** A confirmation whose confirm button runs an action that may be refused. */
export interface ConfirmActionOptions {
  message: string;
  /** The confirm button's text: "确定" unless given ("删除"). */
  confirmText?: string;
  /** The confirm button's colour: the module's green unless given. */
  confirmColor?: string;
  /**
   * Runs on the confirm button, which spins meanwhile: the dialog closes when it gives true and
   * stays open for another try or "取消" when it gives false or fails.
   */
  onConfirm: () => Promise<boolean> | boolean;
}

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

  /**
   * Asks before an action that cannot be taken back (a deletion): title "提示", `message`, "取消"
   * and the confirm button. Like `showConfirmDialog` it belongs to the page on top; while it is open
   * the overlay's messages (the refusal of the action) show clear of its buttons.
   */
  confirmAction(options: ConfirmActionOptions): void {
    const release = container().addOverlay(() => closeDialog());
    const keepClear = Loading().keepMessagesClear();
    let over = false;
    const closed = () => {
      if (over) return;
      over = true;
      release();
      keepClear();
    };
    const run = async () => {
      try {
        return await options.onConfirm();
      } catch {
        return false;
      }
    };
    showConfirmDialog({
      title: '提示',
      message: options.message,
      cancelButtonText: '取消',
      confirmButtonText: options.confirmText ?? '确定',
      showCancelButton: true,
      closeOnPopstate: true,
      allowHtml: false,
      messageAlign: 'center',
      confirmButtonColor: options.confirmColor ?? '#00C58E',
      cancelButtonColor: '#333333',
      beforeClose: (action: string) => (action === 'confirm' ? run() : true),
      // Closed by a button, by system back or with its page: the popup's close listener, which the
      // typed options do not list, hears them all. It stays on Vant's one dialog for later ones.
      ...({ onClose: closed } as object),
    }).catch(() => undefined);
  },
};

/*
 * Asks for confirmation in a dialog on the page stack and turns the way it closes into a boolean.
 * The pushed dialog closes its own entry with true or false, which settles the awaited push.
 */
import type { Navigator } from './navigation/navigation';
import { useRoute } from './navigation/navigation';
import { DialogAction, DialogFrame } from './DialogFrame';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  /** Shows the confirm action in the destructive look. */
  destructive?: boolean;
}

/** Asks a yes/no question; resolves true only when the confirm action is pressed. */
export async function showConfirmDialog(pages: Navigator, options: ConfirmOptions): Promise<boolean> {
  const result = await pages.push<boolean>(() => <ConfirmDialog {...options} />, { kind: 'dialog' });
  // Going back resolves the push with undefined, which counts as a refusal.
  return result === true;
}

function ConfirmDialog({ title, message, confirmText, cancelText = '取消', destructive }: ConfirmOptions) {
  // Needs the route context of the pushed entry; useRoute throws without it.
  const route = useRoute();
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogAction onClick={() => route.close(false)}>{cancelText}</DialogAction>
          <DialogAction tone={destructive ? 'danger' : 'accent'} onClick={() => route.close(true)}>
            {confirmText}
          </DialogAction>
        </>
      }
    >
      {message}
    </DialogFrame>
  );
}

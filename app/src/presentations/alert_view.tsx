import { useRef } from 'react';
import { showDialog, type NavigatorState } from '../platform/navigator';
import { AlertDialog, TextButton } from '../platform/ui';

export interface DialogViewOptions {
  /** The navigator whose top route (the dialog) the button closes. */
  context: NavigatorState;
  title: string;
  content: string;
  firstButtonTitle: string;
  /** Runs after the dialog has been closed. */
  firstButtonAction?: () => void;
  /** Accepted for the callers' sake; the dialog shows one button only. */
  secondButtonTitle?: string;
  secondButtonAction?: () => void;
}

/** The one-button message dialog. Open it with showDialog(navigator, () => dialogView({...})). */
export function dialogView(options: DialogViewOptions) {
  return <MessageDialog {...options} />;
}

function MessageDialog({ context, title, content, firstButtonTitle, firstButtonAction }: DialogViewOptions) {
  // A second tap while the dialog is leaving would pop the screen below it.
  const closed = useRef(false);
  const onPressed = () => {
    if (closed.current) return;
    closed.current = true;
    context.pop();
    firstButtonAction?.();
  };
  return <AlertDialog title={title} content={content} actions={<TextButton onPressed={onPressed}>{firstButtonTitle}</TextButton>} />;
}

/**
 * What every screen does with a message for the customer: the VELMORA dialog with one "Ok",
 * over the screen of `context`; a tap outside closes it too.
 */
export function showMessageDialog(context: NavigatorState, message: string): Promise<void> {
  return showDialog(
    context,
    () =>
      dialogView({
        context,
        title: 'VELMORA',
        content: message,
        firstButtonTitle: 'Ok',
        firstButtonAction: () => {},
        secondButtonTitle: 'Cancel',
        secondButtonAction: () => {},
      }),
    { barrierDismissible: true },
  );
}

export interface ConfirmOptions {
  message: string;
  /** The button that goes ahead ("DELETE"). */
  confirm: string;
  /** The button that leaves things as they are. */
  cancel: string;
}

/**
 * Asks before something that cannot be undone: the VELMORA dialog with two buttons. Resolves
 * true for `confirm`; false for `cancel` or a tap outside.
 */
export async function showConfirmDialog(context: NavigatorState, { message, confirm, cancel }: ConfirmOptions): Promise<boolean> {
  let confirmed = false;
  await showDialog(
    context,
    () => (
      <ConfirmDialog
        context={context}
        message={message}
        confirm={confirm}
        cancel={cancel}
        onConfirmed={() => {
          confirmed = true;
        }}
      />
    ),
    { barrierDismissible: true },
  );
  return confirmed;
}

function ConfirmDialog({
  context,
  message,
  confirm,
  cancel,
  onConfirmed,
}: ConfirmOptions & { context: NavigatorState; onConfirmed: () => void }) {
  // One answer: a second tap while the dialog leaves would pop the screen below it.
  const closed = useRef(false);
  const close = (yes: boolean) => {
    if (closed.current) return;
    closed.current = true;
    if (yes) onConfirmed();
    context.pop();
  };
  return (
    <AlertDialog
      title="VELMORA"
      content={message}
      actions={
        <>
          <TextButton onPressed={() => close(false)}>{cancel}</TextButton>
          <TextButton onPressed={() => close(true)}>{confirm}</TextButton>
        </>
      }
    />
  );
}

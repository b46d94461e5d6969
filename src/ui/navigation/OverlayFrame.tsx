/*
 * Wraps the body of a dialog or sheet entry in a Radix dialog that is open for as long as it is
 * mounted, so no open state is kept here. A scrim click, Escape and the sheet's own dismissal each
 * end in the entry's handle, and the controller then runs the leave phase and unmounts the entry.
 * Outside interactions are prevented from closing the dialog box, which leaves the scrim's click
 * handler to decide.
 */
import type { ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import type { StackEntry } from './NavigatorController';
import { SnackHost } from './SnackHost';
import { Sheet } from '../Sheet';
import styles from './AppNavigator.module.css';

interface OverlayFrameProps {
  entry: StackEntry;
  dismissible: boolean;
  showsSnack: boolean;
  children: ReactNode;
}

/** The frame of a dialog or sheet entry: scrim, focus handling, and the sheet's drag. */
export function OverlayFrame({ entry, dismissible, showsSnack, children: body }: OverlayFrameProps) {
  return (
    <Dialog.Root
      open
      modal={false}
      onOpenChange={(open) => {
        // The handle ignores an entry that is already leaving, so a repeated request during the
        // leave animation pops nothing further.
        if (!open && dismissible) entry.handle.close();
      }}
    >
      <div
        className={styles.scrim}
        aria-hidden
        onClick={() => {
          if (dismissible) entry.handle.close();
        }}
      />
      {entry.kind === 'sheet' ? (
        <Sheet
          snapPoints={entry.options.snapPoints}
          initialSnap={entry.options.initialSnap}
          maxHeight={entry.options.maxHeight}
          label={entry.options.label}
          dismissible={dismissible}
          onDismiss={() => entry.handle.close()}
        >
          {body}
        </Sheet>
      ) : (
        <Dialog.Content
          className={styles.dialogBox}
          aria-describedby={undefined}
          aria-label={entry.options.label}
          onInteractOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => {
            // Preventing the event keeps Radix from asking to close at all.
            if (!dismissible) e.preventDefault();
          }}
        >
          {body}
        </Dialog.Content>
      )}
      {/* An overlay shares its page's messenger; its messages must show above the scrim, not under it. */}
      {showsSnack && <SnackHost messenger={entry.messenger} />}
    </Dialog.Root>
  );
}

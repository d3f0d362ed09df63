import type { ReactElement } from 'react';
import type { AlertDialogProps } from '../app/AlertDialog';
import type { FakeDialog } from '../routers/fakeNavigation';

/** Lets every pending promise continuation run (a macrotask turn). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The alert dialog's props (title, content, the two actions) of a dialog a fake navigator recorded. */
export function alertProps(dialog: FakeDialog): AlertDialogProps {
  return (dialog.content as ReactElement<AlertDialogProps>).props;
}

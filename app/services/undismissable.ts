// Keeps a modal dialog open against the Escape key. Preventing "cancel" alone is not enough:
// the browser lets a page refuse one close request per user activation and closes the dialog
// on the next Escape, so the key itself is held back while the dialog is open, unless the
// focus is in another dialog above it (an alert, say), whose Escape stays its own.
export function holdOpenAgainstEscape(dialog: HTMLDialogElement): () => void {
  const refuseCancel = (event: Event) => event.preventDefault();
  const holdEscape = (event: KeyboardEvent) => {
    if (!dialog.open || event.key !== "Escape") return;
    const focused = document.activeElement;
    const inAnotherDialog = focused?.closest("dialog[open]") && !dialog.contains(focused);
    if (!inAnotherDialog) event.preventDefault();
  };
  dialog.addEventListener("cancel", refuseCancel);
  document.addEventListener("keydown", holdEscape, true);
  return () => {
    dialog.removeEventListener("cancel", refuseCancel);
    document.removeEventListener("keydown", holdEscape, true);
  };
}

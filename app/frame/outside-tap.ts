// A tap that closes a menu only closes it. The press outside an open menu closes the menu there
// and then, and the click the press ends in is swallowed before anything under the finger sees
// it; without this the same tap would also open "Talam" or whatever lay beneath.

export interface DismissableMenu {
  isOpen(): boolean;
  close(): void;
  // the menu itself and the control that opens it, where a press is the menu's own
  owns(target: Node): boolean;
}

const menus: DismissableMenu[] = [];
let swallowClick = false;

function onPress(event: PointerEvent): void {
  const target = event.target;
  const closing = menus.filter((menu) => menu.isOpen() && !(target instanceof Node && menu.owns(target)));
  // a dialog that opened over the menu (the weekly question, say) has the tap to itself
  const inDialog = target instanceof Element && target.closest("dialog[open], :popover-open") !== null;
  swallowClick = closing.length > 0 && !inDialog;
  if (inDialog) for (const menu of closing) menu.close();
  if (!swallowClick) return;
  for (const menu of closing) menu.close();
  // nor does the press move the focus or start a selection under the finger
  event.preventDefault();
}

function onClick(event: MouseEvent): void {
  if (!swallowClick) return;
  swallowClick = false;
  // a click from the keyboard (Enter, Space) has no press before it and is never swallowed
  if (event.detail === 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function closeOnOutsideTap(menu: DismissableMenu): void {
  if (menus.length === 0) {
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("click", onClick, true);
    // a press that ended in no click (a drag, a scroll) swallows nothing later
    document.addEventListener(
      "keydown",
      () => {
        swallowClick = false;
      },
      true,
    );
  }
  menus.push(menu);
}

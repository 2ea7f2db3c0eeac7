import { byId } from "./dom.ts";
import { closeOnOutsideTap } from "./outside-tap.ts";

export function isSideMenuOpen(): boolean {
  return document.body.classList.contains("sidemenu-open");
}

export function setSideMenuOpen(open: boolean): void {
  document.body.classList.toggle("sidemenu-open", open);
  byId("sidemenu").inert = !open;
  byId("menutoggle").setAttribute("aria-expanded", String(open));
}

export function closeSideMenu(): void {
  if (isSideMenuOpen()) setSideMenuOpen(false);
}

// The three bars toggle the menu; a tap anywhere beside it closes it and does nothing more.
export function wireSideMenu(): void {
  byId("menutoggle").addEventListener("click", () => setSideMenuOpen(!isSideMenuOpen()));
  closeOnOutsideTap({
    isOpen: isSideMenuOpen,
    close: closeSideMenu,
    owns: (target) => byId("sidemenu").contains(target) || byId("menutoggle").contains(target),
  });
  // what the keyboard clicks below the headers or on the title closes it too
  byId("screens").addEventListener("click", closeSideMenu);
  byId("footer").addEventListener("click", closeSideMenu);
  byId("headertitle").addEventListener("click", closeSideMenu);
}

import { exitapp } from "../frame/alerts.ts";
import { closeTopLayer } from "../frame/back-layer.ts";
import { closeDropdown } from "../frame/dropdown.ts";
import { showFooter } from "../frame/footer.ts";
import {
  emptySearchField,
  HOME_PLACEHOLDER,
  searchField,
  setPlaceholder,
  showBackArrow,
  showHomeHeader,
  showSearchBar,
} from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { showPlace } from "../frame/operations.ts";
import { currentScreen, goToScreen, Screen } from "../frame/screens.ts";
import { closeSideMenu } from "../frame/side-menu.ts";
import { setSuggestionsEnabled } from "../songs/suggestions.ts";

type Control = "arrow" | "device";

// Back to the home screen: the arrow forgets the places on the stack and their pages, the
// device button keeps them.
function returnHome(control: Control): void {
  showHomeHeader();
  setSuggestionsEnabled(true);
  showBackArrow(false);
  goToScreen(Screen.home);
  emptySearchField();
  navigation.home({ forgetPages: control === "arrow" });
  setPlaceholder(HOME_PLACEHOLDER);
}

// One level back: the place below the screen on show, drawn again by the search field's text
// (the re-show); from a content-search result the arrow builds the form anew, the device
// button returns to the form as the user left it.
function goBack(control: Control, screen: number): void {
  const step = navigation.back(screen);
  switch (step.to) {
    case "home":
      returnHome(control);
      return;
    case "exit":
      exitapp();
      return;
    case "place":
      goToScreen(step.screen);
      if (step.place.kind === "contentSearch") {
        if (control === "arrow") showPlace(step.place);
        return;
      }
      showPlace(step.place, { as: "filtered", text: searchField().value });
      return;
  }
}

export function onBackArrow(): void {
  closeSideMenu();
  showSearchBar(true);
  emptySearchField();
  closeDropdown();
  showFooter(false);
  goBack("arrow", currentScreen());
}

// The device's back button keeps the search text, so the level it returns to is filtered by it.
export function onDeviceBackButton(): void {
  if (closeTopLayer()) return;
  const screen = currentScreen();
  showSearchBar(true);
  closeDropdown();
  closeSideMenu();
  showFooter(false);
  goBack("device", screen);
}

import { albumBeingRenamed, wireAlbumNamePopup } from "../albums/album-list.ts";
import { registerAlbumOperations } from "../albums/register.ts";
import { registerBrowseOperations } from "../browse/register.ts";
import { exitapp } from "../frame/alerts.ts";
import { openDialog, wireDialogs } from "../frame/dialogs.ts";
import { byId } from "../frame/dom.ts";
import { closeDropdown, wireDropdown } from "../frame/dropdown.ts";
import { showFooter } from "../frame/footer.ts";
import { showBackArrow, wireSearchPlaceholder } from "../frame/header.ts";
import { applyLayout } from "../frame/layout.ts";
import { navigation } from "../frame/navigation.ts";
import { wireNoticesDialog } from "../frame/notices-dialog.ts";
import { openPopup, wirePopupCloseButtons } from "../frame/popups.ts";
import { currentScreen, goToScreen, Screen } from "../frame/screens.ts";
import { isUnset, SettingsStore } from "../frame/settings-store.ts";
import { wireShareDialogs } from "../frame/share-dialog.ts";
import { wireSideMenu } from "../frame/side-menu.ts";
import { navigationView } from "../frame/view-state.ts";
import { registerLiveOperations, wireLive } from "../live/register.ts";
import {
  after,
  appRunning,
  blockingNotice,
  debugLog,
  deviceId,
  exposeForTests,
  onBackButton,
  onceRunning,
  onDeviceReady,
  onPageReady,
  onWindowLoaded,
  onWindowResize,
} from "../platform/index.ts";
import { fetchBookFaces } from "../presentation/book-faces.ts";
import { chosenTextSizes, setUpTextSize, wireTextSizeControls } from "../presentation/text-size.ts";
import { showStoredTheme, wireThemeSwatches } from "../presentation/themes.ts";
import { registerPresenterOperations } from "../presenter/register.ts";
import { wireFeedback } from "../services/feedback.ts";
import { startOutbox } from "../services/outbox.ts";
import { registerPush } from "../services/push-notifications.ts";
import { checkUserDetails, wireUserDetailsSubmit } from "../services/registration.ts";
import { wireSearchField } from "../songs/live-search.ts";
import { registerSongOperations } from "../songs/register.ts";
import { wireSongView } from "../songs/song-view.ts";
import { wireSuggestions } from "../songs/suggestions.ts";
import { onSyncStarted } from "../store/catalogue-events.ts";
import { privilegedDeviceCheck, weeklySyncCheck, wireSyncControls } from "../store/full-sync.ts";
import { importLocaljsonDataUnlessLoaded } from "../store/import-local.ts";
import { creteDB } from "../store/song-db.ts";
import { showWhetherStoreIsKept } from "../store/store-kept.ts";
import { wireAddresses } from "./addresses.ts";
import { onBackArrow, onDeviceBackButton } from "./back-navigation.ts";
import { homeNavigationReset, wireHomeMenu } from "./home-menu.ts";
import { wireKeepAwake } from "./keep-awake.ts";

export const FIRST_RUN_DELAY_MS = 1000;

// What the code wires as soon as it is loaded, before the page is ready.
export function onCodeLoad(): void {
  registerScreens();
  wireKeepAwake();
  exposeForTests("view", viewForTests);
  exposeForTests("places", () => navigation.levels);
  onPageReady(onPageReadyStart);
  onWindowLoaded(onWindowLoadedStart);
  onDeviceReady(onDeviceReadyStart);
}

// What is on show, in the older screens' field names, for the browser tests.
function viewForTests(): Record<string, string> {
  return {
    ...navigationView(navigation, currentScreen()),
    ...chosenTextSizes(),
    calbumsaveid: String(albumBeingRenamed()),
  };
}

// Every feature registers its operations with the door before any screen is drawn.
function registerScreens(): void {
  registerSongOperations();
  registerBrowseOperations();
  registerAlbumOperations();
  registerPresenterOperations();
  registerLiveOperations();
  // a sync the reader starts takes the screens home, the remembered pages kept
  onSyncStarted(() => homeNavigationReset({ keepPages: true }));
}

function wireControls(): void {
  wireSearchField();
  wireSuggestions();
  onWindowResize(applyLayout);
  wireSyncControls();
  wirePopupCloseButtons();
  wireHomeMenu();
  wireDropdownEntries();
  wireAlbumNamePopup();
  byId("backarrow").addEventListener("click", onBackArrow);
  onBackButton(onDeviceBackButton);
  wireTextSizeControls();
  wireThemeSwatches();
  wireDialogs();
  wireNoticesDialog();
  wireShareDialogs();
  wireSongView();
  wireAddresses();
  wireLive();
}

function wireDropdownEntries(): void {
  byId("helpentry").addEventListener("click", () => {
    closeDropdown();
    openDialog("helpdialog");
  });
  byId("aboutentry").addEventListener("click", () => {
    closeDropdown();
    showWhetherStoreIsKept();
    openDialog("aboutdialog");
  });
  // Exit leaves from the home screen: in a browser with no page before the app, that is where
  // the app stays
  byId("exitentry").addEventListener("click", () => {
    closeDropdown();
    homeNavigationReset();
    exitapp();
  });
  // "Sync" and "Sync All" close the menu too; what they start is the sync's own
  for (const id of ["importData", "importDataPrivate"]) byId(id).addEventListener("click", closeDropdown);
}

// Page-ready, the app's own steps in their order.
function onPageReadyStart(): void {
  wireControls();
  wireUserDetailsSubmit();
  wireFeedback();
  showFooter(false);
  setUpTextSize();
  showBackArrow(false);
  const store = creteDB();
  // the app runs once its store has opened; until then nothing is written and the later
  // points of the start-up wait, so that a store that will not open stops it cleanly
  store.opened.then(appRunning, (error: Error) => blockingNotice(error.message));
  goToScreen(Screen.home);
  applyLayout();
  fetchBookFaces();
  wireDropdown();
  after(FIRST_RUN_DELAY_MS, onceRunning(onStartTimer));
  showPendingPasswordMessage();
  showStoredTheme();
  onPageReadyPageStep();
}

const PENDING_MESSAGES: Record<string, string> = {
  "1": "Please Enter Password.",
  "2": "Password does not match",
};

function showPendingPasswordMessage(): void {
  const message = PENDING_MESSAGES[SettingsStore.get("errMsg") ?? ""];
  if (!message) return;
  byId("passworderror").textContent = message;
  openPopup("passwordpopup");
  SettingsStore.set("errMsg", "0");
}

// The page's own step after the app's: the side menu and the header modes.
function onPageReadyPageStep(): void {
  wireSideMenu();
  wireSearchPlaceholder();
}

function onWindowLoadedStart(): void {
  checkUserDetails();
}

// Whether to import the shipped catalogue is read from the store: "syncflag" may have been lost
// with a crash after a load had committed, so it is only written, for whoever reads it.
function onStartTimer(): void {
  if (isUnset(SettingsStore.get("syncflag"))) SettingsStore.set("syncflag", "1");
  importLocaljsonDataUnlessLoaded();
}

function onDeviceReadyStart(): void {
  debugLog(`Device id: ${deviceId()}`);
  weeklySyncCheck();
  privilegedDeviceCheck();
  try {
    registerPush();
  } catch {
    // a failed push registration is dropped
  }
  startOutbox();
}

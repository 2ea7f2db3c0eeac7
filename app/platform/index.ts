// The device, as the app sees it. Nothing outside this folder touches window, navigator,
// localStorage, fetch or workers (but for naming the script a worker task starts, where the
// bundler sees it); a native wrapper swaps these implementations.
export { onAddressChange, openingAddress, replaceAddress } from "./address.ts";
export { closeApp, onBackButton, onDeviceReady, onPageReady, onWindowLoaded } from "./app-control.ts";
export { computedPixels, computedSeconds } from "./computed-style.ts";
export { DatabaseOpenElsewhere, openDatabase } from "./database/open-database.ts";
export type {
  Row,
  SongStore,
  SqlError,
  SqlResultSet,
  SqlTransaction,
  SqlValue,
  StorageBackend,
  TransactionWork,
} from "./database/song-store.ts";
export { debugLog, reportFailure } from "./debug-console.ts";
export { deviceId, newRequestKey, platformName } from "./device.ts";
export { alertDialog, blockingNotice, confirmDialog, plainAlert, progressDialog } from "./dialogs.ts";
export { type ReceiverRole, receiveOnSecondDisplay, receiverRole } from "./display-receiver.ts";
export { openExternal } from "./external-browser.ts";
export { loadFontFaces, onFontsLoaded } from "./fonts.ts";
export { enterFullscreen, leaveFullscreen, onFullscreenLeft } from "./fullscreen.ts";
export { onSwipe } from "./gestures.ts";
export { getText, postForm, RequestFailed, readPackagedFile } from "./http.ts";
export { onPageKeyDown } from "./keys.ts";
export { onLaunchAddress } from "./launch.ts";
export {
  type LiveAnswer,
  type LivePlace,
  type LiveStreamHandlers,
  listenToSession,
  liveRequest,
  onPageHide,
} from "./live-connection.ts";
export { connectionType, onOnline } from "./network.ts";
export { onBeforePrint, printPage, whenIdleForPrint } from "./print.ts";
export { onPushEvent, registerForPush } from "./push.ts";
export { appRunning, onceRunning } from "./run-state.ts";
export {
  type DisplayCalls,
  type DisplayLink,
  openSecondDisplay,
  watchSecondDisplay,
} from "./second-display.ts";
export { registerServiceWorker } from "./service-worker.ts";
export { settings } from "./settings.ts";
export { canShareLinks, copyText, type PickedFile, pickTextFile, saveTextFile, shareLink } from "./share.ts";
export { askBrowserToKeepStore, storeKeptByBrowser } from "./store-persistence.ts";
export { exposeForTests } from "./test-hooks.ts";
export { after, today } from "./timers.ts";
export { appBaseUrl, onSizeChange, onWindowResize, windowHeight, windowWidth } from "./viewport.ts";
export { keepScreenOn } from "./wake-lock.ts";
export { startWorkerTask, type WorkerTask } from "./worker-task.ts";

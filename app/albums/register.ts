/*
 * Hands the My Album list and four album actions to the frame's operations, where other features
 * can ask for them without importing this folder.
 */
import { registerOperations } from "../frame/operations.ts";
import { loadCustomAlbum } from "./album-list.ts";
import { addtoalbum, deletesongscalbum } from "./album-membership.ts";
import { moveAlbumSong } from "./album-order.ts";
import { saveSharedAlbum } from "./album-sharing.ts";

// What the user's albums offer the others.
export function registerAlbumOperations(): void {
  registerOperations({ loadCustomAlbum, addtoalbum, deletesongscalbum, moveAlbumSong, saveSharedAlbum });
}

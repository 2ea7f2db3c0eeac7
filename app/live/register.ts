/*
 * Connects a shared singing session to the rest of the app: its actions go to the operation
 * registry and to the bar's callbacks, and a session being led is taken up again once everything
 * is wired.
 */
import { registerOperations } from "../frame/operations.ts";
import { backToLeader, isFollowing, joinSession, leaveSession, wireFollowing } from "./following.ts";
import { wireJoinDialog } from "./join-dialog.ts";
import {
  endLeading,
  isLeading,
  resumeLeading,
  sendPlace,
  showSessionCode,
  startLeading,
  wireLeading,
} from "./leading.ts";
import { wireBar } from "./live-bar.ts";

// Singing together: what a session offers the others, and its wiring.
export function registerLiveOperations(): void {
  registerOperations({
    joinSession,
    singTogether: ({ songId }) => void startLeading(songId),
    leaderVerse: ({ songId, verse }) => sendPlace(songId, verse),
  });
}

export function wireLive(): void {
  wireLeading();
  wireFollowing();
  wireJoinDialog();
  wireBar({
    back: backToLeader,
    show: showSessionCode,
    // Leading is tested first, so it wins over following; with neither, leaving does nothing.
    leave: () => (isLeading() ? endLeading() : isFollowing() ? leaveSession() : undefined),
    follow: (auto) => {
      if (auto) backToLeader();
    },
  });
  resumeLeading();
}

// Where a session stands: the leader's song and verse, and the step's number. `seq` grows by one
// with every step of the session, so a follower tells a newer place from one it has.
export interface Place {
  songId: number;
  verse: number | null;
  seq: number;
}

import type { ServiceDatabase } from "../database.ts";
import { WriteQueue } from "../write-queue.ts";

export interface StoredSession {
  id: string;
  code: string;
  tokenHash: Buffer;
  songId: number | null;
  verse: number | null;
  seq: number;
  expiresAt: number;
  leaderSeenAt: number;
  leaderGone: boolean;
}

interface Row {
  id: string;
  code: string;
  token_hash: Buffer;
  song_id: number | null;
  verse: number | null;
  seq: number;
  expires_at: number;
  leader_seen_at: number;
  leader_gone: number;
}

// The in-process relay's sessions on disk (table live_sessions). Writes go through a write queue
// of their own, so that the steps and presence posts of many sessions that arrive together share
// one commit; each promise settles once its write is committed.
export interface LiveSessionStore {
  // the sessions still open at `now`; the others are removed
  open(now: number): StoredSession[];
  save(session: StoredSession): Promise<void>;
  remove(id: string): Promise<void>;
  close(): void;
}

export function createLiveSessionStore(db: ServiceDatabase): LiveSessionStore {
  const queue = new WriteQueue(db);
  const upsert = db.prepare(
    `INSERT INTO live_sessions (id, code, token_hash, song_id, verse, seq, expires_at, leader_seen_at, leader_gone)
     VALUES (@id, @code, @tokenHash, @songId, @verse, @seq, @expiresAt, @leaderSeenAt, @leaderGone)
     ON CONFLICT (id) DO UPDATE SET song_id = excluded.song_id, verse = excluded.verse, seq = excluded.seq,
       expires_at = excluded.expires_at, leader_seen_at = excluded.leader_seen_at,
       leader_gone = excluded.leader_gone`,
  );
  const removeOne = db.prepare("DELETE FROM live_sessions WHERE id = ?");
  const removeEnded = db.prepare("DELETE FROM live_sessions WHERE expires_at <= ?");
  const all = db.prepare("SELECT * FROM live_sessions");

  return {
    open(now) {
      removeEnded.run(now);
      return (all.all() as Row[]).map((row) => ({
        id: row.id,
        code: row.code,
        tokenHash: row.token_hash,
        songId: row.song_id,
        verse: row.verse,
        seq: row.seq,
        expiresAt: row.expires_at,
        leaderSeenAt: row.leader_seen_at,
        leaderGone: row.leader_gone === 1,
      }));
    },
    save(session) {
      const values = { ...session, leaderGone: session.leaderGone ? 1 : 0 };
      return queue.run(() => {
        upsert.run(values);
      });
    },
    remove(id) {
      return queue.run(() => {
        removeOne.run(id);
      });
    },
    close() {
      queue.close();
    },
  };
}

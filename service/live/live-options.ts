// The limits and timers of live sessions. Every one is an option of `serve`; the tests shorten
// the timers.
export interface LiveOptions {
  // sessions open at once that were started from one client address
  sessionsPerAddress: number;
  // event streams open at once on one session, across every process that shares it
  followersPerSession: number;
  // steps and presence posts of one session in any minute
  leaderPostsPerMinute: number;
  // code look-ups that found nothing, from one client address in any minute: a code is short,
  // so guessing one is made slow
  failedLookupsPerMinute: number;
  // a comment line on every open stream this often, so that proxies and phones keep it open
  heartbeatMs: number;
  // the leader is away when neither a step nor a presence post has come for this long
  leaderAwayMs: number;
  // a session ends this long after its last step (or its start)
  sessionIdleMs: number;
}

export const DEFAULT_LIVE_OPTIONS: Readonly<LiveOptions> = {
  sessionsPerAddress: 10,
  followersPerSession: 20_000,
  leaderPostsPerMinute: 120,
  failedLookupsPerMinute: 60,
  heartbeatMs: 15_000,
  leaderAwayMs: 45_000,
  sessionIdleMs: 6 * 60 * 60 * 1000,
};

export function liveOptions(given: Partial<LiveOptions> = {}): LiveOptions {
  const options = { ...DEFAULT_LIVE_OPTIONS };
  for (const [name, value] of Object.entries(given) as Array<[keyof LiveOptions, number | undefined]>) {
    if (value === undefined) continue;
    if (!(Number.isFinite(value) && value > 0)) throw new Error(`live option ${name} must be above 0`);
    options[name] = value;
  }
  return options;
}

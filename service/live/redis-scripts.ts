// The relay's changes to Redis, each one script so that it is whole or not at all and its
// PUBLISH is ordered with the change. Times are Redis's own clock (TIME), the one clock that
// every process sharing the server agrees on. Keys are named by the caller (redis-keys.ts) and
// passed in, but for the ones a script reaches from a session's fields (its code, its address).

const NOW = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)`;

// KEYS: session, code, leader, address set. ARGV: id, code, token hash, address key, idle ms,
// away ms, sessions per address. Returns {1, expiresAt}, {0} over the limit, {-1} code taken.
export const START = `${NOW}
redis.call('ZREMRANGEBYSCORE', KEYS[4], '-inf', now)
if redis.call('ZCARD', KEYS[4]) >= tonumber(ARGV[7]) then return {0} end
if not redis.call('SET', KEYS[2], ARGV[1], 'NX', 'PX', ARGV[5]) then return {-1} end
local exp = now + tonumber(ARGV[5])
redis.call('HSET', KEYS[1], 'code', ARGV[2], 'token', ARGV[3], 'addr', ARGV[4], 'seq', 0, 'song', '', 'verse', '', 'exp', exp)
redis.call('PEXPIRE', KEYS[1], ARGV[5])
redis.call('SET', KEYS[3], '1', 'PX', ARGV[6])
redis.call('ZADD', KEYS[4], exp, ARGV[1])
redis.call('PEXPIRE', KEYS[4], ARGV[5])
return {1, exp}`;

// KEYS: session, leader, followers. ARGV: song id, verse ('' for none), idle ms, away ms, key
// prefix, id, channel. Returns {seq, expiresAt}, or nil when the session has ended.
export const STEP = `if redis.call('EXISTS', KEYS[1]) == 0 then return false end
${NOW}
local seq = redis.call('HINCRBY', KEYS[1], 'seq', 1)
local exp = now + tonumber(ARGV[3])
redis.call('HSET', KEYS[1], 'song', ARGV[1], 'verse', ARGV[2], 'exp', exp)
redis.call('PEXPIRE', KEYS[1], ARGV[3])
redis.call('PEXPIRE', ARGV[5] .. 'c:' .. redis.call('HGET', KEYS[1], 'code'), ARGV[3])
redis.call('PEXPIRE', KEYS[3], ARGV[3])
local addr = redis.call('HGET', KEYS[1], 'addr')
if addr and addr ~= '' then
  redis.call('ZADD', ARGV[5] .. 'a:' .. addr, 'XX', exp, ARGV[6])
  redis.call('PEXPIRE', ARGV[5] .. 'a:' .. addr, ARGV[3])
end
redis.call('SET', KEYS[2], '1', 'PX', ARGV[4])
local verse = cjson.null
if ARGV[2] ~= '' then verse = tonumber(ARGV[2]) end
redis.call('PUBLISH', ARGV[7], cjson.encode({t = 'place', songId = tonumber(ARGV[1]), verse = verse, seq = seq, exp = exp}))
return {seq, exp}`;

// KEYS: session, leader. ARGV: '1' here or '0' gone, away ms, channel. Returns 1, 0 when ended.
export const PRESENCE = `if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
if ARGV[1] == '1' then
  redis.call('SET', KEYS[2], '1', 'PX', ARGV[2])
  redis.call('PUBLISH', ARGV[3], '{"t":"seen"}')
else
  redis.call('DEL', KEYS[2])
  redis.call('PUBLISH', ARGV[3], '{"t":"away"}')
end
return 1`;

// KEYS: session, leader, followers, leader posts, tombstone. ARGV: key prefix, id, channel.
// Returns 1, 0 when there was none. The tombstone keeps a process that missed the end from
// bringing the session back (restore, below) for as long as it would have lived.
export const END = `local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then return 0 end
local code = redis.call('HGET', KEYS[1], 'code')
local addr = redis.call('HGET', KEYS[1], 'addr')
if code and redis.call('GET', ARGV[1] .. 'c:' .. code) == ARGV[2] then redis.call('DEL', ARGV[1] .. 'c:' .. code) end
if addr and addr ~= '' then redis.call('ZREM', ARGV[1] .. 'a:' .. addr, ARGV[2]) end
redis.call('DEL', KEYS[1], KEYS[2], KEYS[3], KEYS[4])
redis.call('SET', KEYS[5], '1', 'PX', ttl)
redis.call('PUBLISH', ARGV[3], '{"t":"ended"}')
return 1`;

// KEYS: session, followers. ARGV: member, followers per session, lease ms. Returns 1 admitted,
// 0 full, -1 no such session. A lease that was not renewed (its process gone) no longer counts.
export const ADMIT = `local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then return -1 end
${NOW}
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[2], now + tonumber(ARGV[3]), ARGV[1])
redis.call('PEXPIRE', KEYS[2], ttl)
return 1`;

// KEYS: session, followers. ARGV: lease ms, then the members this process holds. Renews their
// leases (and brings back those a restarted Redis lost).
export const RENEW = `local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then return 0 end
${NOW}
local until_ = now + tonumber(ARGV[1])
for i = 2, #ARGV do redis.call('ZADD', KEYS[2], until_, ARGV[i]) end
redis.call('PEXPIRE', KEYS[2], ttl)
return 1`;

// KEYS: window. ARGV: limit, window ms, '1' to count a hit or '0' only to ask. Returns 1 when
// the window has room, 0 when it is full.
export const WINDOW = `local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n >= tonumber(ARGV[1]) then return 0 end
if ARGV[3] == '1' and redis.call('INCR', KEYS[1]) == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 1`;

// KEYS: session, code, tombstone, leader, address set. ARGV: id, code, token hash, address key,
// song, verse, seq, expiresAt, leader ms left. What a process knows of a session, written back
// after Redis came back without it (a restart without persistence); a newer place than the one
// Redis has is taken too. Returns 1 written, 2 already there, 0 refused (ended or run out).
export const RESTORE = `if redis.call('EXISTS', KEYS[3]) == 1 then return 0 end
${NOW}
local ttl = tonumber(ARGV[8]) - now
if ttl <= 0 then return 0 end
if redis.call('EXISTS', KEYS[1]) == 1 then
  if tonumber(redis.call('HGET', KEYS[1], 'seq') or '0') < tonumber(ARGV[7]) then
    redis.call('HSET', KEYS[1], 'song', ARGV[5], 'verse', ARGV[6], 'seq', ARGV[7])
  end
  return 2
end
redis.call('HSET', KEYS[1], 'code', ARGV[2], 'token', ARGV[3], 'addr', ARGV[4], 'song', ARGV[5], 'verse', ARGV[6], 'seq', ARGV[7], 'exp', ARGV[8])
redis.call('PEXPIRE', KEYS[1], ttl)
redis.call('SET', KEYS[2], ARGV[1], 'NX', 'PX', ttl)
if ARGV[4] ~= '' then
  redis.call('ZADD', KEYS[5], ARGV[8], ARGV[1])
  redis.call('PEXPIRE', KEYS[5], ttl)
end
if tonumber(ARGV[9]) > 0 then redis.call('SET', KEYS[4], '1', 'PX', ARGV[9], 'NX') end
return 1`;

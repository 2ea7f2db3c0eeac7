// The live session's two channels to the song service: the follower's stream of the leader's
// place (Server-Sent Events, which reconnect by themselves and resume from the last event), and
// the leader's requests, sent with the leader's token, which only the leader's phone holds.

export interface LivePlace {
  songId: number;
  verse: number | null;
  seq: number;
}

export interface LiveStreamHandlers {
  place(place: LivePlace): void;
  leader(state: "away" | "here"): void;
  ended(): void;
  // the stream is open (true) or trying to reconnect (false)
  connected(open: boolean): void;
  // the service refused the stream for good: its status and its sentence
  refused(status: number, message: string): void;
}

export interface LiveAnswer {
  status: number;
  body: Record<string, unknown>;
}

function parsed(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// An EventSource that a refusal closes tells nothing of why: the same address asked once more,
// and let go as soon as its status has come, does.
async function whyRefused(url: string): Promise<LiveAnswer> {
  const controller = new AbortController();
  try {
    const response = await fetch(url, {
      signal: controller.signal,
      headers: { Accept: "text/event-stream" },
    });
    const body = response.ok ? {} : parsed(await response.text());
    return { status: response.status, body };
  } catch {
    return { status: 0, body: {} };
  } finally {
    controller.abort();
  }
}

export function listenToSession(url: string, handlers: LiveStreamHandlers): () => void {
  let closed = false;
  let source: EventSource | undefined;
  const open = () => {
    source = new EventSource(url);
    source.addEventListener("open", () => handlers.connected(true));
    source.addEventListener("place", (event) => {
      const data = parsed((event as MessageEvent<string>).data);
      if (typeof data.songId === "number")
        handlers.place({
          songId: data.songId,
          verse: typeof data.verse === "number" ? data.verse : null,
          seq: typeof data.seq === "number" ? data.seq : 0,
        });
    });
    source.addEventListener("leader", (event) => {
      const state = parsed(`{"s":${(event as MessageEvent<string>).data}}`).s;
      handlers.leader(state === "away" ? "away" : "here");
    });
    source.addEventListener("ended", () => {
      stop();
      handlers.ended();
    });
    source.addEventListener("error", () => {
      if (closed || !source) return;
      if (source.readyState === EventSource.CLOSED) {
        // refused: not a network that went away, which the EventSource rides out itself
        source = undefined;
        void whyRefused(url).then((answer) => {
          if (closed) return;
          if (answer.status === 200 || answer.status === 0) {
            handlers.connected(false);
            setTimeout(() => {
              if (!closed) open();
            }, 3000);
          } else handlers.refused(answer.status, String(answer.body.error ?? ""));
        });
      } else handlers.connected(false);
    });
  };
  const stop = () => {
    closed = true;
    source?.close();
    source = undefined;
  };
  open();
  return stop;
}

export async function liveRequest(
  method: "GET" | "POST" | "DELETE",
  url: string,
  options: { token?: string; body?: unknown; keepalive?: boolean } = {},
): Promise<LiveAnswer> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      keepalive: options.keepalive ?? false,
    });
    const text = response.status === 204 ? "" : await response.text();
    return { status: response.status, body: parsed(text) };
  } catch {
    return { status: 0, body: {} };
  }
}

// The page is going away (closed, put in the background for good): `then` runs before it does.
export function onPageHide(then: () => void): void {
  window.addEventListener("pagehide", then);
}

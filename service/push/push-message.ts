// What a push message carries: the notification's title and body, and the address a touch opens
// after the sync (`link_url`, as the app reads it).
export interface PushMessage {
  title: string;
  body: string;
  link?: string;
}

// A push service takes 4096 bytes of encrypted message (RFC 8291 section 4): the aes128gcm header
// of 86 bytes, the 16-byte tag and one padding delimiter leave this much for the JSON.
export const MAX_PAYLOAD_BYTES = 4096 - 86 - 16 - 1;

export type PayloadOutcome = { payload: string } | { problem: string };

// The JSON sent to every subscription, or why the message cannot be sent. Checked before anything
// is sent, so that a bad message reaches no one.
export function pushPayload(message: PushMessage): PayloadOutcome {
  if (message.title.trim() === "") return { problem: "the title is empty" };
  if (message.body.trim() === "") return { problem: "the body is empty" };
  const fields: Record<string, string> = { title: message.title, body: message.body };
  if (message.link !== undefined) {
    let url: URL;
    try {
      url = new URL(message.link);
    } catch {
      return { problem: `the link is not an address: ${JSON.stringify(message.link)}` };
    }
    // the app opens only web addresses; anything else (javascript:, data:, a file) never leaves here
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      return { problem: `the link must be an http or https address, not ${url.protocol}` };
    }
    fields.link_url = message.link;
  }
  const payload = JSON.stringify(fields);
  const bytes = Buffer.byteLength(payload);
  if (bytes > MAX_PAYLOAD_BYTES) {
    return { problem: `the message is ${bytes} bytes; push services take at most ${MAX_PAYLOAD_BYTES}` };
  }
  return { payload };
}

/// <reference lib="webworker" />
import { keysOfDocumentText } from "./worked-out-keys.ts";

// Works out the search keys of a catalogue file beside the thread that loads it: gets the file's
// bytes as they arrive ({ chunk }), then { end } with its share of the songs, and answers once
// with their keys or { error }.

declare const self: DedicatedWorkerGlobalScope;

const decoder = new TextDecoder();
const parts: string[] = [];

self.onmessage = (
  event: MessageEvent<{ chunk: ArrayBuffer } | { end: true; part: number; parts: number }>,
) => {
  const message = event.data;
  if ("chunk" in message) {
    parts.push(decoder.decode(new Uint8Array(message.chunk), { stream: true }));
    return;
  }
  try {
    parts.push(decoder.decode());
    self.postMessage(keysOfDocumentText(parts.splice(0).join(""), message.part, message.parts));
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};

// HTTP through fetch. Every request has a time limit; a download also fails when nothing has
// arrived for a while, so a stalled answer never keeps its caller waiting forever.

// `status` is the service's answer when it gave one; absent when none came (no network, a
// connection cut, a time limit).
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

// The header that names one request across every attempt to send it, so the service stores it
// once however often it arrives.
const REQUEST_KEY_HEADER = "Idempotency-Key";

export interface DownloadOptions {
  // fails when no byte has arrived for this long (also before the first byte)
  idleTimeoutMs: number;
  // bytes of the answer received so far, after any content decoding
  onProgress?: (receivedBytes: number) => void;
  // each chunk of the answer once decoded, whose it is from then on (as readPackagedFile's)
  onBytes?: (chunk: Uint8Array) => void;
}

export async function getText(url: string, options: DownloadOptions): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), options.idleTimeoutMs);
  };
  arm();
  try {
    const response = await fetch(url, { signal: controller.signal, cache: "no-store" });
    if (!response.ok) throw new RequestFailed(`HTTP ${response.status}`, response.status);
    if (!response.body) throw new RequestFailed("no body");
    // decoded as it arrives, as readPackagedFile does
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parts: string[] = [];
    let received = 0;
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      parts.push(decoder.decode(value, { stream: true }));
      options.onBytes?.(value);
      options.onProgress?.(received);
    }
    parts.push(decoder.decode());
    return parts.join("");
  } catch (error) {
    throw error instanceof RequestFailed ? error : new RequestFailed(String(error));
  } finally {
    clearTimeout(timer);
  }
}

export async function postForm(
  url: string,
  body: string,
  timeoutMs: number,
  requestKey?: string,
): Promise<string> {
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
  };
  if (requestKey !== undefined) headers[REQUEST_KEY_HEADER] = requestKey;
  try {
    const response = await fetch(url, {
      method: "POST",
      headers,
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new RequestFailed(`HTTP ${response.status}`, response.status);
    return await response.text();
  } catch (error) {
    throw error instanceof RequestFailed ? error : new RequestFailed(String(error));
  }
}

// Reads one of the app's own files (shipped with it, never from the service). Each chunk is
// decoded as it arrives, which takes a fraction of decoding the whole file at its end, and is
// then handed to `onBytes`, whose it is from then on (another worker may read the file too).
export async function readPackagedFile(path: string, onBytes?: (chunk: Uint8Array) => void): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new RequestFailed(`HTTP ${response.status}`);
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    onBytes?.(value);
  }
  parts.push(decoder.decode());
  return parts.join("");
}

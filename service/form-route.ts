import type { Readable } from "node:stream";
import { checkForm, type FormReqId } from "../protocol/forms.ts";
import { FORM_CONTENT_TYPE, parseFormBody } from "../protocol/request-frame.ts";
import { storageUnavailable } from "./database.ts";
import type { FormStore, KeyedRequest } from "./form-store.ts";
import { IDEMPOTENCY_HEADER, readIdempotencyKey, requestDigest } from "./idempotency-key.ts";
import { ClientGone, readLimited, TooLarge, TooSlow } from "./request-body.ts";

// A form is a few short fields; the largest, a feedback of 10,000 Tamil letters, is about 90 KB
// once percent-encoded.
export const FORM_BODY_LIMIT = 128 * 1024;

const ANSWERS: Record<FormReqId, string> = {
  55: "device registered\n",
  60: "registration received\n",
  61: "feedback received\n",
};

const RETRY_AFTER_S = 60;

// No one reads this answer: the log shows the request as the client's, 499 as in nginx's logs.
function clientGone(): Response {
  return new Response(null, { status: 499 });
}

function refuse(status: number, reason: string, headers: Record<string, string> = {}): Response {
  return new Response(`${reason}\n`, {
    status,
    headers: { "Content-Type": "text/plain; charset=utf-8", ...headers },
  });
}

function isFormContentType(header: string | null): boolean {
  if (header === null) return false;
  const [mediaType, ...params] = header.split(";").map((part) => part.trim().toLowerCase());
  if (mediaType !== FORM_CONTENT_TYPE) return false;
  // the app sends UTF-8; a body declared in another character set would be misread
  return params.every((param) => !param.startsWith("charset=") || /^charset="?utf-8"?$/.test(param));
}

export interface FormRouteOptions {
  limit?: number;
  // how long the body may take to arrive, from the end of the headers
  bodyTimeoutMs: number;
  log?: (line: string) => void;
}

// reqId=55, 60 and 61: the form is read whole, checked, and stored; anything wrong stores nothing.
// A form sent under an Idempotency-Key is stored once: the same request again (a client that
// never had the answer sends it anew) is answered as the first time and stores nothing.
export function createFormRoute(store: FormStore, options: FormRouteOptions) {
  const limit = options.limit ?? FORM_BODY_LIMIT;
  return async (request: Request, reqId: FormReqId, incoming?: Readable): Promise<Response> => {
    if (!isFormContentType(request.headers.get("content-type"))) {
      return refuse(415, `the body must be ${FORM_CONTENT_TYPE} in UTF-8`);
    }
    const keyHeader = readIdempotencyKey(request.headers);
    if (keyHeader.kind === "malformed") {
      return refuse(400, `${IDEMPOTENCY_HEADER} must be 16 to 128 letters, digits, "-" or "_"`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readLimited(request, limit, options.bodyTimeoutMs, incoming);
    } catch (error) {
      if (error instanceof TooLarge)
        return refuse(413, `the body is larger than ${limit} bytes`, { Connection: "close" });
      if (error instanceof TooSlow)
        return refuse(408, `the body did not arrive within ${options.bodyTimeoutMs} ms`, {
          Connection: "close",
        });
      if (error instanceof ClientGone) return clientGone();
      throw error;
    }
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return refuse(400, "the body is not UTF-8");
    }
    const parsed = parseFormBody(text);
    if (!parsed.ok) return refuse(400, parsed.reason);
    const problems = checkForm(reqId, parsed.fields);
    if (problems.length > 0) {
      return refuse(400, problems.map((problem) => `${problem.field}: ${problem.problem}`).join("; "));
    }
    const keyed: KeyedRequest | undefined =
      keyHeader.kind === "key" ? { key: keyHeader.key, digest: requestDigest(reqId, bytes) } : undefined;
    try {
      const outcome = await store.store(reqId, parsed.fields, keyed);
      if (outcome === "key taken") {
        return refuse(422, `this ${IDEMPOTENCY_HEADER} came with another request; nothing was stored`);
      }
    } catch (error) {
      const code = storageUnavailable(error);
      if (code === null) throw error;
      options.log?.(`storage unavailable (${code}): the form was not stored`);
      return refuse(503, "the service cannot store this now; nothing was stored", {
        "Retry-After": String(RETRY_AFTER_S),
      });
    }
    return new Response(ANSWERS[reqId], { headers: { "Content-Type": "text/plain; charset=utf-8" } });
  };
}

import { bytesFor, chooseCoding, entityTag, matchesEntityTag, type PreparedBody } from "./prepared-body.ts";

export interface BodyHeaders {
  contentType: string;
  cacheControl: string;
}

// Answers with the stored bytes in the coding the client takes, or 304 when it already holds them.
export function preparedResponse(request: Request, body: PreparedBody, headers: BodyHeaders): Response {
  const coding = chooseCoding(request.headers.get("accept-encoding") ?? undefined, body);
  const tag = entityTag(body, coding);
  const common: Record<string, string> = {
    "Cache-Control": headers.cacheControl,
    ETag: tag,
    Vary: "Accept-Encoding",
    "X-Content-Type-Options": "nosniff",
  };
  if (matchesEntityTag(request.headers.get("if-none-match") ?? undefined, tag)) {
    return new Response(null, { status: 304, headers: common });
  }
  const bytes = bytesFor(body, coding);
  const responseHeaders: Record<string, string> = {
    ...common,
    "Content-Type": headers.contentType,
    "Content-Length": String(bytes.length),
  };
  if (coding !== "identity") responseHeaders["Content-Encoding"] = coding;
  // a Buffer is a Uint8Array; the DOM typing of BodyInit does not say so
  const payload: Uint8Array<ArrayBuffer> | null =
    request.method === "HEAD" ? null : (bytes as Uint8Array<ArrayBuffer>);
  return new Response(payload, { status: 200, headers: responseHeaders });
}

// The one address of the song service and the form bodies it takes.
// Shared by the app and the service, so nothing here may use Node or DOM APIs.

export const REQUEST_PATH = "ajaxrequest.php";

export const REQ_FULL_SYNC = 1;
export const REQ_PUSH_REGISTRATION = 55;
export const REQ_USER_REGISTRATION = 60;
export const REQ_FEEDBACK = 61;

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

export type FormFields = ReadonlyArray<readonly [string, string]>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// encodeURIComponent throws on a lone surrogate (a half-pasted emoji); it becomes U+FFFD instead.
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, "\uFFFD"));
}

// END_POINT_URL, then "ajaxrequest.php?reqId=N", then each extra key with its value percent-encoded.
// A base without a closing "/" gets one, so "http://host" and "http://host/" name the same service.
export function requestAddress(
  endPointUrl: string,
  reqId: number,
  query: Readonly<Record<string, string>> = {},
): string {
  const base = endPointUrl === "" || endPointUrl.endsWith("/") ? endPointUrl : `${endPointUrl}/`;
  let address = `${base}${REQUEST_PATH}?reqId=${reqId}`;
  for (const [key, value] of Object.entries(query)) address += `&${encodeValue(key)}=${encodeValue(value)}`;
  return address;
}

// name=value pairs in the order given, joined by "&", every name and value percent-encoded.
export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`).join("&");
}

export type ParsedForm = { ok: true; fields: Map<string, string> } | { ok: false; reason: string };

// Reads a form body strictly: a malformed escape, bytes that are not UTF-8 once decoded, or a field
// given twice is refused rather than guessed at.
export function parseFormBody(body: string): ParsedForm {
  const fields = new Map<string, string>();
  if (body === "") return { ok: true, fields };
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const rawName = equals === -1 ? pair : pair.slice(0, equals);
    const rawValue = equals === -1 ? "" : pair.slice(equals + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replaceAll("+", " "));
      value = decodeURIComponent(rawValue.replaceAll("+", " "));
    } catch {
      return { ok: false, reason: "malformed percent-encoding" };
    }
    if (fields.has(name)) {
      const shown = name.length > 40 ? `${name.slice(0, 40)}…` : name;
      return { ok: false, reason: `field "${shown}" given more than once` };
    }
    fields.set(name, value);
  }
  return { ok: true, fields };
}

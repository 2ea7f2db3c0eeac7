// Handing a link or a file to the reader's other apps: the system's share sheet where the
// browser has one, the clipboard, a download, and a file chosen from the device.

export function canShareLinks(): boolean {
  return typeof navigator.share === "function";
}

// "cancelled" when the reader closed the sheet; "failed" when there is none or it refused.
export async function shareLink(title: string, url: string): Promise<"shared" | "cancelled" | "failed"> {
  if (!canShareLinks()) return "failed";
  try {
    await navigator.share({ title, url });
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
  }
}

// The clipboard, or where it is refused (an older WebView) the selection of a field the text
// is in; false when neither took it.
export async function copyText(text: string, field?: HTMLInputElement): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    if (!field) return false;
    field.select();
    return document.execCommand("copy");
  }
}

export function saveTextFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export type PickedFile = { text: string } | { tooLarge: true };

// The text of a file the reader picks, unless it is larger than `maxBytes` (never read then);
// undefined when they pick none. `accept` as for a file input.
export function pickTextFile(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve(undefined);
        return;
      }
      if (file.size > maxBytes) {
        resolve({ tooLarge: true });
        return;
      }
      file.text().then(
        (text) => resolve({ text }),
        () => resolve(undefined),
      );
    });
    input.addEventListener("cancel", () => {
      input.remove();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

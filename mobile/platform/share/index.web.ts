import type { ShareSheet } from "./types";

export type { ShareOutcome, ShareSheet, SharedImage, SharedTextFile } from "./types";

/**
 * Web: the Web Share API where the browser has it; otherwise the text is copied to the clipboard,
 * and the caller says so. A share the user cancels ("AbortError") is a dismissal, not a failure.
 */
export const shareSheet: ShareSheet = {
  async shareText(message) {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text: message });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        throw error;
      }
    }
    if (navigator.clipboard === undefined) throw new Error("This browser can neither share nor copy text");
    await navigator.clipboard.writeText(message);
    return "copied";
  },
  /** Web: a download of the file, through a link to its in-memory copy. */
  async shareFile({ name, mimeType, text }) {
    download(name, new Blob([text], { type: mimeType }));
    return "downloaded";
  },
  async shareImage({ name, mimeType, base64 }) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    download(name, new Blob([bytes], { type: mimeType }));
    return "downloaded";
  },
};

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked after the click has been handled, so the download has its data.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

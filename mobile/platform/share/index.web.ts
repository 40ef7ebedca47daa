import type { ShareSheet } from "./types";

export type { ShareOutcome, ShareSheet } from "./types";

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
};

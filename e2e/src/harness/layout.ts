// Text that does not fit: cut off without an ellipsis, or standing out of its box, a clipping ancestor or the
// screen. Longer languages (German, French) show where a row or a button was laid out for the English text only.
import type { Page } from "playwright-core";

/** One text that does not fit, with where it is. */
export interface LayoutProblem {
  problem: string;
  text: string;
}

/**
 * Every visible element with text of its own on the page, checked against its own box (text clipped without an
 * ellipsis or line clamp), its parent's box, every ancestor that clips it up to the nearest scrolling one (only
 * horizontally there, as its content runs below the fold by design) and the viewport's width. Elements inside `skipSelector` are left out.
 */
export async function layoutProblems(page: Page, skipSelector = ".maplibregl-map"): Promise<LayoutProblem[]> {
  return page.evaluate((skip) => {
    const SLACK = 1.5;
    const problems: { problem: string; text: string }[] = [];
    const viewportWidth = document.documentElement.clientWidth;
    const outside = (inner: DOMRect, outer: DOMRect, vertical: boolean): boolean =>
      inner.left < outer.left - SLACK ||
      inner.right > outer.right + SLACK ||
      (vertical && (inner.top < outer.top - SLACK || inner.bottom > outer.bottom + SLACK));
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      if (ownText === "" || el.closest(skip) !== null || el.closest("[aria-hidden='true']") !== null)
        continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      // Not shown (another tab's screen, a closed sheet), or hidden for the eye and kept for screen readers.
      if (
        style.visibility === "hidden" ||
        rect.width <= 1 ||
        rect.height <= 1 ||
        el.checkVisibility?.() === false
      )
        continue;
      const text = ownText.slice(0, 80);
      const ellipsis =
        style.textOverflow === "ellipsis" ||
        (style.webkitLineClamp !== "" && style.webkitLineClamp !== "none");
      const overX = el.scrollWidth - el.clientWidth;
      const overY = el.scrollHeight - el.clientHeight;
      const by = `${overX}×${overY} px`;
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (clips && !ellipsis && (overX > SLACK || overY > SLACK)) {
        problems.push({ problem: `cut off without an ellipsis (by ${by})`, text });
        continue;
      }
      // A bold glyph's ink may reach a few pixels past the line box; half a line is text laid over its neighbour.
      if (!clips && (overX > SLACK || overY > parseFloat(style.fontSize) / 2)) {
        problems.push({ problem: `overflows its box (by ${by})`, text });
        continue;
      }
      if (rect.left < -SLACK || rect.right > viewportWidth + SLACK) {
        problems.push({ problem: "runs off the screen", text });
        continue;
      }
      const parent = el.parentElement;
      if (parent !== null && outside(rect, parent.getBoundingClientRect(), true)) {
        problems.push({ problem: "stands out of its container", text });
        continue;
      }
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflowX === "visible" && clip.overflowY === "visible") continue;
        const scrolls = /auto|scroll/.test(clip.overflowY) || /auto|scroll/.test(clip.overflowX);
        if (outside(rect, up.getBoundingClientRect(), !scrolls)) {
          problems.push({ problem: "clipped by its container", text });
          break;
        }
        // Beyond a scrolling container the text is reached by scrolling: its outer boxes do not count.
        if (scrolls) break;
      }
    }
    return problems;
  }, skipSelector);
}

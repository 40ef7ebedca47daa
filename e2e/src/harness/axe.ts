// Accessibility checks of the screen a page shows, with axe-core injected into the page. Only violations of impact
// "serious" or "critical" fail; lesser ones are left to review.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { AxeResults, ImpactValue } from "axe-core";
import { en } from "@valmorra/mobile/locale/en";
import { LANGUAGE_NAMES } from "@valmorra/mobile/locale/tables";
import type { Page } from "playwright-core";

const FAILING: readonly ImpactValue[] = ["serious", "critical"];

let axeSource: string | undefined;
/** axe-core's browser bundle, read once per test file. */
function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  return axeSource;
}

/** One failing rule as a readable block: rule, impact, help, then each offending element. */
function describeViolation(violation: AxeResults["violations"][number]): string {
  const nodes = violation.nodes.map(
    (node) =>
      `    at ${node.target.join(" ")}\n      ${node.html.slice(0, 200)}\n      ${(node.failureSummary ?? "").replace(/\n/g, "\n      ")}`,
  );
  return `  [${violation.impact ?? "?"}] ${violation.id}: ${violation.help}\n${nodes.join("\n")}`;
}

/** The "serious" and "critical" axe violations of what `page` shows now (WCAG 2.x A/AA rules and best practices). */
export async function seriousViolations(page: Page): Promise<AxeResults["violations"]> {
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.addScriptTag({ content: source() });
  const results = await page.evaluate(() =>
    (globalThis as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
      resultTypes: ["violations"],
    }),
  );
  return results.violations.filter((violation) => FAILING.includes(violation.impact ?? null));
}

/** What a screen may name its controls with besides the language table: names that come from data. */
export interface AccessibleOptions {
  /** Texts from data (squad, member, resort names) that a control's name may contain instead of a table text. */
  dataNames?: readonly string[];
}

/**
 * Fails when the screen `page` shows now, named `screen` in the message, has a serious or critical axe violation, a
 * control without an accessible name, or a control whose name holds neither a text of the language table nor one of
 * `dataNames` (names of digits and signs only, such as "300×", and the languages' own names need neither).
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const problems = (await seriousViolations(page)).map(describeViolation);
  const dataNames = options.dataNames ?? [];
  for (const [role, name] of await controlNames(page)) {
    if (name.trim() === "") problems.push(`  ${role} without an accessible name`);
    else if (!fromTable(name) && !dataNames.some((data) => name.includes(data)))
      problems.push(`  ${role} "${name}": its name is not a text of the language table`);
  }
  if (problems.length > 0)
    throw new Error(`accessibility: ${problems.length} problem(s) on ${screen}:\n${problems.join("\n")}`);
}

function tableTexts(node: object): string[] {
  return Object.values(node).flatMap((value: unknown) =>
    typeof value === "string"
      ? [value]
      : typeof value === "object" && value !== null
        ? tableTexts(value)
        : [],
  );
}

/** Every English text with letters of its own as a pattern: placeholders match any text. */
const TABLE_PATTERNS = tableTexts(en)
  .filter((text) => /\p{L}/u.test(text.replace(/\{\{\w+\}\}/g, "")))
  .map(
    (text) =>
      new RegExp(
        text
          .split(/\{\{\w+\}\}/)
          .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
          .join(".+?"),
      ),
  );

/** Whether `name` holds a text of the language table, or has no letters at all. */
/** The languages of the language setting by their own names, the same in every language. */
const LANGUAGE_OWN_NAMES: readonly string[] = Object.values(LANGUAGE_NAMES);

function fromTable(name: string): boolean {
  return (
    !/\p{L}/u.test(name) ||
    LANGUAGE_OWN_NAMES.includes(name) ||
    TABLE_PATTERNS.some((pattern) => pattern.test(name))
  );
}

/** The roles of controls: what a screen reader user operates. */
const CONTROL_ROLES = [
  "button",
  "tab",
  "textbox",
  "searchbox",
  "switch",
  "checkbox",
  "radio",
  "link",
  "combobox",
];

/** Each control of the page's accessibility tree as [role, name]; the name is "" when it has none. */
export async function controlNames(page: Page): Promise<[string, string][]> {
  const snapshot = await page.locator("body").ariaSnapshot();
  const controls: [string, string][] = [];
  for (const line of snapshot.split("\n")) {
    const match = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    const role = match?.[1];
    if (role === undefined || !CONTROL_ROLES.includes(role)) continue;
    controls.push([role, (match?.[2] ?? "").replace(/\\(.)/g, "$1")]);
  }
  return controls;
}

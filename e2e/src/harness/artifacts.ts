import { fileURLToPath } from "node:url";

/** Git-ignored folder of what a run leaves for people to look at: screenshots and the stack's output. */
export const ARTIFACTS_DIR = fileURLToPath(new URL("../../artifacts/", import.meta.url));

/** Every line the stack's services printed during the run, prefixed with the service's name. */
export const STACK_LOG = `${ARTIFACTS_DIR}stack.log`;

/** Screenshots, one folder per test file. */
export const SCREENSHOTS_DIR = `${ARTIFACTS_DIR}screenshots/`;

/** One step of the start-up chain. */
export interface StartupStep {
  readonly name: string;
  readonly run: () => Promise<unknown>;
  /**
   * What a failure of this step does: "stop" ends the chain (the later steps wait for the next
   * start, or for the foreground and connectivity rules); "continue" goes on with the next step,
   * after `recover` when the step has one.
   */
  readonly onFailure: "stop" | "continue";
  readonly recover?: (error: unknown) => Promise<void>;
}

/** Where diagnostics go (the platform log's warnings). */
export type Warn = (message: string, error: unknown) => void;

/**
 * Runs the steps one after another, each once the previous one has completed. Never fails: a
 * failure is reported through `warn` and handled by the step's policy.
 */
export async function runStartupChain(steps: readonly StartupStep[], warn: Warn): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      warn(`start-up step ${step.name} failed`, error);
      if (step.recover !== undefined) {
        try {
          await step.recover(error);
        } catch (recoverError) {
          warn(`start-up step ${step.name} could not recover`, recoverError);
        }
      }
      if (step.onFailure === "stop") return;
    }
  }
}

/** Runs every task, ignoring the failures (each is still reported through `warn`). */
export async function runIgnoringFailures(
  tasks: readonly (readonly [name: string, task: () => Promise<unknown>])[],
  warn: Warn,
): Promise<void> {
  for (const [name, task] of tasks) {
    try {
      await task();
    } catch (error) {
      warn(`${name} failed`, error);
    }
  }
}

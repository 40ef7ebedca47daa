import {
  startService,
  type ExitStatus,
  type OutputSink,
  type RunningService,
  type ServiceSpec,
} from "./supervisor";

/**
 * How a service that dies is started again: after `firstDelayMs`, doubling with each crash in a row up to
 * `maxDelayMs`; a run of `steadyAfterMs` or longer counts as healthy and starts the count again.
 */
export type RestartPolicy = NonNullable<ServiceSpec["restart"]>;

/** The backend processes of the cluster: a crash costs a second, a crash loop one try in 30 s. */
export const BACKEND_RESTARTS: RestartPolicy = {
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
  steadyAfterMs: 60_000,
};

/** Options of `keepRestarting`; `start` and `now` are the supervisor's and the clock by default. */
export type RestartOptions = {
  policy: RestartPolicy;
  onOutput: OutputSink;
  start?: (spec: ServiceSpec, onOutput: OutputSink) => Promise<RunningService>;
  now?: () => number;
};

const describeExit = (status: ExitStatus): string =>
  status.signal ? `signal ${status.signal}` : `code ${String(status.code)}`;

/**
 * Keeps a started service running: when its process exits, it is started again after the policy's
 * back-off (also when a start fails). The returned service's `exited` resolves only once `stop` has
 * stopped it, so the stack around it rides out the crash; `pid` is that of the current run.
 */
export function keepRestarting(first: RunningService, options: RestartOptions): RunningService {
  const start = options.start ?? startService;
  const now = options.now ?? Date.now;
  const { policy, onOutput } = options;
  const name = first.spec.name;
  let current: RunningService | null = first;
  let startedAt = now();
  let crashes = 0;
  let stopped = false;
  let wake: (() => void) | null = null;
  let resolveExited: (status: ExitStatus) => void = () => undefined;
  const exited = new Promise<ExitStatus>((resolve) => (resolveExited = resolve));
  let lastStatus: ExitStatus = { code: null, signal: null };

  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  const watch = async (service: RunningService): Promise<void> => {
    lastStatus = await service.exited;
    if (stopped) return;
    current = null;
    crashes = now() - startedAt >= policy.steadyAfterMs ? 1 : crashes + 1;
    for (;;) {
      const delay = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (crashes - 1));
      onOutput(name, `exited (${describeExit(lastStatus)}); starting it again in ${delay / 1000} s`);
      await pause(delay);
      if (stopped) return;
      try {
        const next = await start(service.spec, onOutput);
        if (stopped) {
          await next.stop();
          return;
        }
        current = next;
        startedAt = now();
        onOutput(name, "running again");
        void watch(next);
        return;
      } catch (error) {
        onOutput(name, `could not be started: ${(error as Error).message}`);
        crashes += 1;
      }
    }
  };
  void watch(first);

  return {
    spec: first.spec,
    get pid() {
      return current?.pid ?? 0;
    },
    readyMatch: first.readyMatch,
    exited,
    async stop() {
      stopped = true;
      wake?.();
      const service = current;
      if (service) {
        await service.stop();
        lastStatus = await service.exited;
      }
      resolveExited(lastStatus);
    },
  };
}

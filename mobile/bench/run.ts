// The app's benchmarks (`npm run bench -w @valmorra/mobile`): printed figures with their baselines.
import { run as recording } from "./recording.bench";

recording().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

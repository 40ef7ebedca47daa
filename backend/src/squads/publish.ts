import type { AppContext } from "../context";
import type { LiveEvent } from "../live/liveBus";

/**
 * Hands hub events to the live bus after the change they report is committed. A failure there cannot
 * undo the change, so it is logged rather than answered.
 */
export async function publishAll(ctx: AppContext, events: readonly LiveEvent[]): Promise<void> {
  for (const event of events) {
    await ctx.live
      .publish(event)
      .catch((error: unknown) => ctx.log.error({ err: error, event: event.event }, "live event failed"));
  }
}

import { HUB_EVENTS, type DaySyncAnswer, type DaySyncRequest } from "@valmorra/contract";
import type { UserRow } from "../accounts/usersRepo";
import type { Database, Queryable } from "../db/database";
import { forbidden } from "../http/problem";
import type { LiveEvent } from "../live/liveBus";
import { isSquadMember, storeSummary, upsertOwnDay } from "./daysRepo";
import { dropLivePosition, sharedLivePosition, storeLivePosition } from "./livePositions";
import { inOrderRanges, storePoints, storePointsInOrder } from "./pointsRepo";
import { checkSyncBody } from "./syncValidation";

/**
 * What a sync did: the answer, and the hub events to publish once it is committed: the position (or
 * null), and the hiding of the member from the squad the day was moved away from (or null).
 */
export type SyncOutcome = { answer: DaySyncAnswer; event: LiveEvent | null; hidden: LiveEvent | null };

/**
 * One day sync of `user`, in one transaction: creates the day on its first sync, refuses a day of
 * another user ("ski_day_not_owned", 403), shares the day only with a squad the user is in,
 * stores new points once each, stores the summary when its revision is newer, keeps the latest live
 * position (never in ghost mode), and answers the contiguous acknowledgement. A refused request stores
 * nothing. The event is the new live position, or, when the sync finishes an active day, the last one
 * with `tracking` false.
 */
export async function syncDay(
  db: Database,
  user: UserRow,
  dayId: string,
  body: DaySyncRequest,
  nowMs: number,
): Promise<SyncOutcome> {
  const times = checkSyncBody(body, nowMs);
  const asked = body.day.squadId ?? null;
  return db.transaction(async (tx) => {
    // A day is shared only with a squad of the user's. One naming another squad (left, removed from, or
    // deleted since) is stored unshared and answered `shared: false` rather than refused: a refusal would
    // keep the rest of the day from ever uploading.
    const squadId = asked !== null && (await isSquadMember(tx, asked, user.id)) ? asked : null;
    const fields = { day: { ...body.day, squadId }, startedAt: times.startedAt, endedAt: times.endedAt };
    // A phone uploading in order sends the next run of seqs: its chunk goes to the server right behind
    // the upsert (one round trip for both), stored only if the day holds what it expects.
    const expected = inOrderRanges(body.points);
    const [upserted, inOrder] = await Promise.allSettled([
      upsertOwnDay(tx, dayId, user.id, fields),
      expected === null ? null : storePointsInOrder(tx, dayId, user.id, expected, body.points),
    ]);
    if (upserted.status === "rejected") throw upserted.reason;
    const upsert = upserted.value;
    if (upsert === null) throw forbidden("ski_day_not_owned", "This day belongs to another user");
    if (inOrder.status === "rejected") throw inOrder.reason;
    const ackedSeq = inOrder.value ?? (await storePoints(tx, dayId, upsert.ranges, body.points));
    const before = upsert.before;

    // A day moved to another squad (or to none) is no longer shown on the old squad's map.
    let hidden: LiveEvent | null = null;
    if (before?.squadId != null && before.squadId !== squadId) {
      const movedFrom = before.squadId;
      if (await dropLivePosition(tx, user.id, dayId, movedFrom)) {
        const payload = { squadId: movedFrom, userId: user.id };
        hidden = { squadId: movedFrom, event: HUB_EVENTS.memberHidden, payload };
      }
    }
    if (body.summary) await storeSummary(tx, dayId, body.summary);

    let event: LiveEvent | null = null;
    const live = body.live;
    if (live && times.liveAt !== null && !user.ghost_mode) {
      const stored = await storeLivePosition(tx, {
        userId: user.id,
        dayId,
        squadId,
        live,
        recordedAtMs: times.liveAt,
      });
      if (stored && squadId !== null) event = await positionEvent(tx, user.id, dayId);
    }
    const finishing = before?.status === "Active" && body.day.status === "Finished";
    if (event === null && finishing && !user.ghost_mode) event = await positionEvent(tx, user.id, dayId);
    return { answer: { ackedSeq, ghost: user.ghost_mode, shared: squadId !== null }, event, hidden };
  });
}

/** The hub event of the user's shared position of the day, or null when it is not shared. */
async function positionEvent(tx: Queryable, userId: string, dayId: string): Promise<LiveEvent | null> {
  const payload = await sharedLivePosition(tx, userId, dayId);
  return payload && { squadId: payload.squadId, event: HUB_EVENTS.positionUpdated, payload };
}

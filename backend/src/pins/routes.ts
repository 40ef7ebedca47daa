/*
 * Serves the two meet-pin endpoints: one drops a pin in a squad, the other removes a pin by its
 * id. Both do their user, membership and storage work inside one database transaction, and publish
 * live events only once it has completed, so a request that fails in the transaction announces
 * nothing. What the transaction returns decides which events go out.
 */
import { HUB_EVENTS } from "@valmorra/contract";
import type { RouteModule } from "../context";
import { contractRoute } from "../http/contractRoute";
import { badRequest, forbidden, notFound } from "../http/problem";
import type { LiveEvent } from "../live/liveBus";
import { requireMember } from "../squads/access";
import { publishAll } from "../squads/publish";
import { normalizedHumanText, storableText } from "../squads/text";
import { pinMinutes } from "./pinLifetime";
import { deletePin, dropPin, pinById } from "./pinsRepo";

const MINUTE_MS = 60_000;

/** The note as stored: null when absent or blank, else trimmed and NFC-normalised; 400 "text_invalid". */
function pinNote(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined || raw.trim() === "") return null;
  const note = normalizedHumanText(raw);
  if (note === null)
    throw badRequest("text_invalid", "The note holds characters a note cannot have", "body/note");
  return note;
}

/** Meet pins: a member drops one per squad (replacing their last), the author or the owner removes it. */
export const pinRoutes: RouteModule = (app, ctx) => {
  contractRoute(app, "post", "/api/squads/{squadId}/meet-pins", async (request) => {
    const { squadId } = request.params;
    const { lat, lon } = request.body;
    const minutes = pinMinutes(request.body.expiresInMinutes);
    const raw = request.body.note;
    // This check runs on the raw text before `pinNote`, so text that cannot be stored is answered
    // with "invalid_request" rather than "text_invalid".
    if (raw !== null && raw !== undefined && !storableText(raw))
      throw badRequest("invalid_request", "The note holds characters that cannot be stored", "body/note");
    const note = pinNote(raw);
    // Read once, so that the new pin's expiry and the clearing of expired pins use the same
    // instant. With the default of 120 minutes the pin expires at `now` + 7,200,000 ms.
    const now = ctx.now();
    const { pin, replacedId } = await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      // Locked like a removal of the member: a pin is stored only while its author's membership stands.
      await requireMember(tx, squadId, user.id, { lock: true });
      return dropPin(
        tx,
        { squadId, userId: user.id, lat, lon, note, expiresAtMs: now + minutes * MINUTE_MS },
        now,
      );
    });
    // A replaced pin has a different id from the new one, so its removal is announced separately,
    // and first. `replacedId` is null when there was no earlier pin or it had already expired.
    const events: LiveEvent[] = [];
    if (replacedId !== null)
      events.push({ squadId, event: HUB_EVENTS.meetPinRemoved, payload: { squadId, pinId: replacedId } });
    events.push({ squadId, event: HUB_EVENTS.meetPinDropped, payload: pin });
    await publishAll(ctx, events);
    return pin;
  });

  contractRoute(app, "delete", "/api/meet-pins/{pinId}", async (request) => {
    const removed = await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      // The path names only the pin, so it must be loaded first to learn which squad's membership
      // to check.
      const pin = await pinById(tx, request.params.pinId);
      if (!pin) throw notFound("pin_not_found", "That meet pin no longer exists");
      const membership = await requireMember(tx, pin.squadId, user.id);
      if (pin.userId !== user.id && membership.role !== "Owner")
        throw forbidden("owner_required", "Only the pin's author or the squad owner can remove it");
      // Null when the row vanished between the read and the delete, for example through a
      // concurrent removal; this request then publishes no event.
      return (await deletePin(tx, pin.id)) ? pin : null;
    });
    if (removed)
      await publishAll(ctx, [
        {
          squadId: removed.squadId,
          event: HUB_EVENTS.meetPinRemoved,
          payload: { squadId: removed.squadId, pinId: removed.id },
        },
      ]);
  });
};

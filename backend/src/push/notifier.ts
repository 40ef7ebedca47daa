import type { MeetPin, SquadRecord } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import type { PushMessage, PushSender } from "./pushSender";
import { fill, pushTexts, type PushTextTable } from "./pushTexts";

/** The user preference that lets a kind of notification through. */
type Preference = "notify_meet_pins" | "notify_squad_records" | "notify_safety";

type Recipient = { push_token: string; language: string };

/** Which safety alert. */
export type SafetyKind = "low_battery" | "no_position";

/** Payload type of each safety alert (the app handles any type as a jump to the friend). */
export const SAFETY_TYPES: Record<SafetyKind, string> = {
  low_battery: "safety_low_battery",
  no_position: "safety_no_position",
};

/** Options of `createNotifier`. */
export type NotifierOptions = {
  db: Queryable;
  sender: PushSender;
  /** Reports a failed send (never with the token). */
  onError: (error: unknown, where: string) => void;
};

/** Sends the squad's push notifications to the members whose preferences allow them. */
export type Notifier = {
  /** A meet pin dropped: members with `meetPins` on, not the author. */
  meetPinDropped(pin: MeetPin): Promise<number>;
  /** A new squad top speed: members with `squadRecords` on, not the one who set it. */
  squadRecord(record: SquadRecord): Promise<number>;
  /** A safety alert about `userId` (who shares safety alerts): members with `safety` on, not that user. */
  safety(
    kind: SafetyKind,
    alert: { squadId: string; userId: string; batteryPct?: number; minutes?: number },
  ): Promise<number>;
};

const kmh = (speedMps: number): number => Math.round(speedMps * 3.6);

/**
 * Builds the notifier. Recipients are the squad's members with a registered device whose push token is not
 * empty; each gets the texts of the language that device registered. A token the push service reports as
 * not registered is cleared, so it is not used again. Answers the number of messages handed on.
 */
export function createNotifier(options: NotifierOptions): Notifier {
  const { db, sender, onError } = options;

  const recipients = async (
    squadId: string,
    exceptUserId: string,
    preference: Preference,
  ): Promise<Recipient[]> => {
    const column = {
      notify_meet_pins: "u.notify_meet_pins",
      notify_squad_records: "u.notify_squad_records",
      notify_safety: "u.notify_safety",
    }[preference];
    const { rows } = await db.query<Recipient>(
      `SELECT d.push_token, d.language FROM squad_members m
         JOIN users u ON u.id = m.user_id
         JOIN devices d ON d.user_id = m.user_id
        WHERE m.squad_id = $1 AND m.user_id <> $2 AND d.push_token <> '' AND ${column}`,
      [squadId, exceptUserId],
    );
    return rows;
  };

  const nameOf = async (userId: string): Promise<string> => {
    const { rows } = await db.query<{ display_name: string }>(
      "SELECT display_name FROM users WHERE id = $1",
      [userId],
    );
    return rows[0]?.display_name ?? "";
  };

  const deliver = async (
    to: Recipient[],
    build: (texts: PushTextTable) => Omit<PushMessage, "to">,
  ): Promise<number> => {
    if (to.length === 0) return 0;
    const messages = to.map((r) => ({ ...build(pushTexts(r.language)), to: r.push_token }));
    let outcomes;
    try {
      outcomes = await sender.send(messages);
    } catch (error) {
      onError(error, "push send");
      return 0;
    }
    const dead = messages.filter((_, i) => {
      const outcome = outcomes[i];
      return outcome !== undefined && !outcome.ok && outcome.deviceNotRegistered;
    });
    for (const message of dead) {
      await db.query("UPDATE devices SET push_token = '' WHERE push_token = $1", [message.to]);
    }
    return messages.length - dead.length;
  };

  return {
    async meetPinDropped(pin) {
      const name = await nameOf(pin.userId);
      return deliver(await recipients(pin.squadId, pin.userId, "notify_meet_pins"), (t) => ({
        title: fill(t.meetPinTitle, { name }),
        body: pin.note ? fill(t.meetPinBodyWithNote, { note: pin.note }) : t.meetPinBody,
        data: { type: "meet_pin", squadId: pin.squadId, userId: pin.userId, pinId: pin.id },
        channelId: "squad",
      }));
    },
    async squadRecord(record) {
      return deliver(await recipients(record.squadId, record.userId, "notify_squad_records"), (t) => ({
        title: fill(t.squadRecordTitle, { speed: kmh(record.speedMps) }),
        body: fill(t.squadRecordBody, { name: record.displayName }),
        data: { type: "squad_record", squadId: record.squadId, userId: record.userId },
        channelId: "squad",
      }));
    },
    async safety(kind, alert) {
      const name = await nameOf(alert.userId);
      return deliver(await recipients(alert.squadId, alert.userId, "notify_safety"), (t) => ({
        title: fill(kind === "low_battery" ? t.lowBatteryTitle : t.noPositionTitle, { name }),
        body:
          kind === "low_battery"
            ? fill(t.lowBatteryBody, { percent: alert.batteryPct ?? 0 })
            : fill(t.noPositionBody, { minutes: alert.minutes ?? 30 }),
        data: { type: SAFETY_TYPES[kind], squadId: alert.squadId, userId: alert.userId },
        channelId: "safety",
      }));
    },
  };
}

import type { LivePosition, LiveSnapshot, MeetPin, SquadRecord } from "@valmorra/contract";

/** "live" once the snapshot of the watched squad has arrived. */
export type LiveConnectionState = "off" | "connecting" | "live";

/** What the app knows live about the squad on the map; replaced as a whole on every change. */
export interface LiveState {
  /** The squad being watched. */
  readonly squadId: string | null;
  readonly connection: LiveConnectionState;
  /** Latest position of each member, by user id. */
  readonly positions: Readonly<Record<string, LivePosition>>;
  /** The squad's meet pins; a dropped pin is appended. */
  readonly pins: readonly MeetPin[];
  /** The newest squad top speed, until the map clears it. */
  readonly record: SquadRecord | null;
}

export const EMPTY_LIVE_STATE: LiveState = {
  squadId: null,
  connection: "off",
  positions: {},
  pins: [],
  record: null,
};

/**
 * The observable live squad state. Every operation replaces the state record and notifies the
 * listeners synchronously, and only when it changed something. Records of another squad than the
 * watched one are ignored (late answers and events after a switch).
 */
export interface LiveStore {
  getSnapshot(): LiveState;
  /** Registers a listener; returns its removal. */
  subscribe(listener: () => void): () => void;
  /** A different squad resets the state: "connecting" for a squad, "off" for null. */
  watch(squadId: string | null): void;
  setConnection(connection: LiveConnectionState): void;
  /** Replaces positions and pins with the snapshot's, keeps the record, and goes "live". */
  load(snapshot: LiveSnapshot): void;
  positionUpdated(position: LivePosition): void;
  memberHidden(squadId: string, userId: string): void;
  /** Replaces any pin with the same id or by the same member (a member has one pin). */
  pinDropped(pin: MeetPin): void;
  pinRemoved(squadId: string, pinId: string): void;
  /** Null clears the record (the map does, some seconds after it arrived). */
  recordSet(record: SquadRecord | null): void;
}

export function createLiveStore(): LiveStore {
  let state: LiveState = EMPTY_LIVE_STATE;
  const listeners = new Set<() => void>();

  const replace = (next: LiveState): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const watched = (squadId: string): boolean => state.squadId !== null && squadId === state.squadId;

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    watch(squadId) {
      if (squadId === state.squadId) return;
      replace({ ...EMPTY_LIVE_STATE, squadId, connection: squadId === null ? "off" : "connecting" });
    },
    setConnection(connection) {
      if (connection !== state.connection) replace({ ...state, connection });
    },
    load(snapshot) {
      if (!watched(snapshot.squadId)) return;
      const positions: Record<string, LivePosition> = {};
      // A later entry for the same member replaces an earlier one.
      for (const position of snapshot.positions) positions[position.userId] = position;
      replace({ ...state, positions, pins: [...snapshot.meetPins], connection: "live" });
    },
    positionUpdated(position) {
      if (!watched(position.squadId)) return;
      replace({ ...state, positions: { ...state.positions, [position.userId]: position } });
    },
    memberHidden(squadId, userId) {
      if (!watched(squadId) || !Object.hasOwn(state.positions, userId)) return;
      const positions = Object.fromEntries(Object.entries(state.positions).filter(([id]) => id !== userId));
      replace({ ...state, positions });
    },
    pinDropped(pin) {
      if (!watched(pin.squadId)) return;
      const kept = state.pins.filter((p) => p.id !== pin.id && p.userId !== pin.userId);
      replace({ ...state, pins: [...kept, pin] });
    },
    pinRemoved(squadId, pinId) {
      if (!watched(squadId) || !state.pins.some((p) => p.id === pinId)) return;
      replace({ ...state, pins: state.pins.filter((p) => p.id !== pinId) });
    },
    recordSet(record) {
      if (record === null) {
        if (state.record !== null) replace({ ...state, record: null });
        return;
      }
      if (watched(record.squadId)) replace({ ...state, record });
    },
  };
}

/** The app's one live store, owned by the live connection. */
export const liveStore: LiveStore = createLiveStore();

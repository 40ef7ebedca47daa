import type {
  LivePosition,
  LiveSnapshot,
  MeetPin,
  MeetPinRemovedEvent,
  MemberHiddenEvent,
  SquadRecord,
} from "./types";

/** Path of the squad hub on the backend (SignalR JSON hub protocol over WebSockets). */
export const SQUAD_HUB_PATH = "/hubs/squad";

/** Names under which the client invokes the hub's methods. */
export const HUB_METHODS = {
  /** subscribe(squadId) → `LiveSnapshot`; fails with a text containing "not_squad_member" for a non-member. */
  subscribe: "Subscribe",
  /** unsubscribe(squadId) → nothing. */
  unsubscribe: "Unsubscribe",
} as const;

/** Names of the events the hub sends, each with one JSON argument. */
export const HUB_EVENTS = {
  positionUpdated: "PositionUpdated",
  memberHidden: "MemberHidden",
  meetPinDropped: "MeetPinDropped",
  meetPinRemoved: "MeetPinRemoved",
  squadRecord: "SquadRecord",
} as const;

/** The text contained in the error of a subscription to a squad the user is not a member of. */
export const NOT_SQUAD_MEMBER = "not_squad_member";

/** A hub method name. */
export type HubMethodName = (typeof HUB_METHODS)[keyof typeof HUB_METHODS];
/** A hub event name. */
export type HubEventName = (typeof HUB_EVENTS)[keyof typeof HUB_EVENTS];

/** Arguments and result of each hub method. */
export interface HubMethodSignatures {
  Subscribe: { args: [squadId: string]; result: LiveSnapshot };
  Unsubscribe: { args: [squadId: string]; result: null };
}

/** The one argument of each hub event. */
export interface HubEventPayloads {
  PositionUpdated: LivePosition;
  MemberHidden: MemberHiddenEvent;
  MeetPinDropped: MeetPin;
  MeetPinRemoved: MeetPinRemovedEvent;
  SquadRecord: SquadRecord;
}

/** The contract record name of each hub event's payload (for validation against the contract). */
export const HUB_EVENT_SCHEMAS: { [E in HubEventName]: string } = {
  PositionUpdated: "LivePosition",
  MemberHidden: "MemberHiddenEvent",
  MeetPinDropped: "MeetPin",
  MeetPinRemoved: "MeetPinRemovedEvent",
  SquadRecord: "SquadRecord",
};

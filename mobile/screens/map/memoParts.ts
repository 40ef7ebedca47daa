import { memo } from "react";

import { LiveStrip } from "../today/LiveStrip";
import { StartStopButton } from "../today/StartStopButton";
import { FriendGroupSheet } from "./FriendGroupSheet";
import { FriendSheet } from "./FriendSheet";
import { MapInfoSheet } from "./MapFurniture";
import { MarkerShortcuts } from "./MarkerShortcuts";
import { PinDraftSheet } from "./PinDraftSheet";
import { PinSheet } from "./PinSheet";
import { SquadChooserSheet } from "./SquadChooserSheet";

// The Map tab draws again on every live change (a friend's move); these parts of it are skipped
// while their props are the same objects as before.

export const MemoMarkerShortcuts = memo(MarkerShortcuts);
export const MemoFriendSheet = memo(FriendSheet);
export const MemoFriendGroupSheet = memo(FriendGroupSheet);
export const MemoPinSheet = memo(PinSheet);
export const MemoPinDraftSheet = memo(PinDraftSheet);
export const MemoSquadChooserSheet = memo(SquadChooserSheet);
export const MemoMapInfoSheet = memo(MapInfoSheet);
export const MemoStartStopButton = memo(StartStopButton);
export const MemoLiveStrip = memo(LiveStrip);

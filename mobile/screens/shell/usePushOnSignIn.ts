import { useEffect } from "react";
import { registerForPush } from "../../squads/push";

/** Whenever the signed-in user's id changes to a user (a restored session, a sign-in), registers for pushes, asking. */
export function usePushOnSignIn(userId: string | null): void {
  useEffect(() => {
    if (userId !== null && userId !== "") void registerForPush(true);
  }, [userId]);
}

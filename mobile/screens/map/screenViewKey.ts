import type { SquadViewKey } from "../../squads/useSquadOnMap";

/**
 * What the Map screen itself draws of the live view (the markers draw themselves): the connection,
 * record, members, role, count, pins and who the friends are; the positions only of the friends in
 * `followed` (an open sheet, a focus, a flight under way). A friend's move changes nothing else.
 */
export function screenViewKey(followed: readonly string[]): SquadViewKey {
  const wanted = new Set(followed);
  return (view) =>
    JSON.stringify([
      view.connection,
      view.record,
      view.members,
      view.myRole,
      view.activeCount,
      view.pins,
      view.friends.map((friend) =>
        wanted.has(friend.member.userId) ? friend : [friend.member.userId, friend.member, friend.faded],
      ),
    ]);
}

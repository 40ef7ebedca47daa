import type {
  ResortListItem,
  SquadCreated,
  SquadDetailRecord,
  SquadListItem,
  UserRecord,
} from "@valmorra/contract";
import { ApiError } from "./demoApi";
import type { DemoApi } from "./demoApi";

/** The demo skier's name as the squad sees it. */
export const DEMO_DISPLAY_NAME = "Mila (demo skier)";
/** The name of the demo skier's squad, by which a restart finds it again. */
export const DEMO_SQUAD_NAME = "Valmorra demo squad";

/** The demo skier's backend account: registered on the first start, the same user afterwards. */
export async function ensureRegistered(api: DemoApi, signal?: AbortSignal): Promise<UserRecord> {
  try {
    return await api<UserRecord>("GET", "/api/me", { signal });
  } catch (error) {
    if (!(error instanceof ApiError) || error.code !== "registration_required") throw error;
  }
  return api<UserRecord>("POST", "/api/auth/register", {
    body: { displayName: DEMO_DISPLAY_NAME, inviteCode: null },
    signal,
  });
}

/** The demo squad with its invite code: the one of that name the skier is in, else a new one. */
export async function ensureDemoSquad(api: DemoApi, signal?: AbortSignal): Promise<SquadDetailRecord> {
  const squads = await api<SquadListItem[]>("GET", "/api/squads", { signal });
  const id =
    squads.find((squad) => squad.name === DEMO_SQUAD_NAME)?.id ??
    (await api<SquadCreated>("POST", "/api/squads", { body: { name: DEMO_SQUAD_NAME }, signal })).id;
  return api<SquadDetailRecord>("GET", `/api/squads/${encodeURIComponent(id)}`, { signal });
}

/** The backend's resort at a point (as the phone looks it up for a day), or null when it knows none there. */
export async function resortAt(
  api: DemoApi,
  lat: number,
  lon: number,
  signal?: AbortSignal,
): Promise<string | null> {
  const query = new URLSearchParams({ lat: String(lat), lon: String(lon), radiusKm: "5", limit: "1" });
  const found = await api<ResortListItem[]>("GET", `/api/resorts?${query.toString()}`, { signal });
  return found[0]?.id ?? null;
}

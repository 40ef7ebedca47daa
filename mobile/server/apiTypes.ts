import type { paths } from "@valmorra/contract";
import type { Client } from "openapi-fetch";

/** An openapi-fetch client of the backend's contract (the app's `api`, or one made for a test). */
export type ApiClient = Client<paths>;

// Generated from the OpenAPI document by `npm run generate -w @valmorra/contract`. Do not edit.

export interface paths {
    "/healthz": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Liveness: 200 while the service runs. */
        get: operations["health"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The signed-in user; problem registration_required or email_not_verified. */
        get: operations["getMe"];
        put?: never;
        post?: never;
        /** Deletes the account with its days, memberships, pins, devices and events. */
        delete: operations["deleteMe"];
        options?: never;
        head?: never;
        /** Changes the given fields; null or missing fields stay unchanged. */
        patch: operations["updateMe"];
        trace?: never;
    };
    "/api/auth/register": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Creates the account of the token's identity, optionally joining a squad by invite code. */
        post: operations["register"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/me/devices/{deviceId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /** Stores or replaces this device's registration and push token. */
        put: operations["registerDevice"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/me/totals": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Season, all-time and per-trip totals of the user's days. */
        get: operations["getMyTotals"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/events": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Stores a batch of usage events; a malformed batch is refused whole with 400. */
        post: operations["postEvents"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The user's squads; the first is the default map squad. */
        get: operations["listSquads"];
        put?: never;
        /** Creates a squad with the user as its owner. */
        post: operations["createSquad"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/join": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Joins the squad of an invite code. */
        post: operations["joinSquad"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/{squadId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The squad's detail for a member. */
        get: operations["getSquad"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/{squadId}/invite-code": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** A new invite code and link (owner only); the old ones stop working. */
        post: operations["regenerateInviteCode"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/{squadId}/members/{userId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Removes a member (owner), or leaves the squad (own id). */
        delete: operations["removeMember"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/{squadId}/trips": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Creates a trip of the squad. */
        post: operations["createTrip"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/{squadId}/leaderboard": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The squad's leaderboard of one local calendar day. */
        get: operations["getSquadLeaderboard"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/trips/{tripId}/leaderboard": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The leaderboard of a whole trip. */
        get: operations["getTripLeaderboard"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/trips/{tripId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Deletes a trip; its days stay. */
        delete: operations["deleteTrip"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/squads/{squadId}/meet-pins": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Drops the user's meet pin in the squad, replacing their previous one. */
        post: operations["dropMeetPin"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/meet-pins/{pinId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Removes a meet pin (its author or the squad's owner). */
        delete: operations["removeMeetPin"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/ski-days": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The user's uploaded days, newest first. */
        get: operations["listSkiDays"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/ski-days/{dayId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One day: the user's own, or a squad friend's shared day. */
        get: operations["getSkiDay"];
        put?: never;
        post?: never;
        /** Deletes one of the user's days; 404 when it is already gone. */
        delete: operations["deleteSkiDay"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/ski-days/{dayId}/track": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The display track of one of the user's own days. */
        get: operations["getSkiDayTrack"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/ski-days/{dayId}/sync": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Uploads points, the latest summary and the live position of a day; answers the acknowledgement. */
        post: operations["syncSkiDay"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/resorts": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Resorts near a point (lat, lon, radiusKm, limit) or matching a text (q, limit), best match first. Give lat and lon, or q; q needs 2 letters or digits once accents are left out (else "query_too_short"). */
        get: operations["listResorts"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/resorts/{resortId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One resort. */
        get: operations["getResort"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/resorts/{resortId}/map": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The resort map as GeoJSON text with an ETag; 304 for a matching If-None-Match. */
        get: operations["getResortMap"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: {
        Notifications: {
            meetPins: boolean;
            squadRecords: boolean;
            safety: boolean;
            shareSafety: boolean;
        };
        UserRecord: {
            id: string;
            displayName: string;
            ghostMode: boolean;
            notifications: components["schemas"]["Notifications"];
        };
        UserPatch: {
            displayName?: ((string & unknown) | null) & unknown;
            ghostMode?: boolean | null;
            notifications?: components["schemas"]["Notifications"] | null;
        };
        RegistrationRequest: {
            displayName: string & unknown;
            inviteCode?: string | null;
        };
        DeviceRegistration: {
            platform: string;
            osVersion?: string | null;
            appVersion?: string | null;
            pushToken: string;
            language: string;
        };
        UsageEvent: {
            /** Format: uuid */
            id: string;
            type: string;
            /** Format: date-time */
            occurredAt: string;
            props: Record<string, never> | null;
        };
        UsageEventsBody: {
            events: components["schemas"]["UsageEvent"][];
        };
        ProblemBody: {
            code: string;
            message?: string;
            field?: string;
        };
        SquadListItem: {
            id: string;
            name: string;
            myColor: string;
            memberCount: number;
        };
        SquadCreated: {
            id: string;
            name: string;
        };
        CreateSquadRequest: {
            name: string & unknown;
        };
        JoinSquadRequest: {
            inviteCode: string;
        };
        SquadMember: {
            userId: string;
            displayName: string;
            color: string;
            role: string;
        };
        TripRecord: {
            id: string;
            name: string;
            /** Format: date */
            startDate: string;
            /** Format: date */
            endDate: string;
            squadId: string;
        };
        SquadDetailRecord: {
            id: string;
            name: string;
            myRole: string;
            inviteCode: string;
            inviteUrl: string;
            members: components["schemas"]["SquadMember"][];
            trips: components["schemas"]["TripRecord"][];
        };
        InviteCodeRecord: {
            inviteCode: string;
            inviteUrl: string;
        };
        CreateTripRequest: {
            name: string & unknown;
            /** Format: date */
            startDate: string;
            /** Format: date */
            endDate: string;
        };
        Totals: {
            skiDays: number;
            downhillDistanceM: number;
            verticalDescentM: number;
            maxSpeedMps: number;
        };
        TripTotals: {
            trip: components["schemas"]["TripRecord"];
            squadName: string;
            totals: components["schemas"]["Totals"];
        };
        MeTotals: {
            season: components["schemas"]["Totals"];
            allTime: components["schemas"]["Totals"];
            trips: components["schemas"]["TripTotals"][];
        };
        LeaderboardEntry: {
            userId: string;
            displayName: string;
            color: string;
            skiDayId: string | null;
            skiDays: number;
            runCount: number;
            verticalDescentM: number;
            downhillDistanceM: number;
            maxSpeedMps: number;
        };
        LeaderboardRecord: {
            entries: components["schemas"]["LeaderboardEntry"][];
        };
        MeetPinRequest: {
            lat: number;
            lon: number;
            note?: ((string & unknown) | string) | null;
            expiresInMinutes?: number | null;
        };
        MeetPin: {
            id: string;
            squadId: string;
            userId: string;
            lat: number;
            lon: number;
            note: string | null;
            /** Format: date-time */
            expiresAt: string;
        };
        DayStats: {
            maxSpeedMps: number;
            avgMovingSpeedMps: number;
            downhillDistanceM: number;
            totalDistanceM: number;
            verticalDescentM: number;
            maxAltitudeM: number;
            runCount: number;
            liftCount: number;
            timeOnRunsS: number;
            timeOnLiftsS: number;
            timeIdleS: number;
            durationS: number;
        };
        SyncStats: {
            runCount: number;
            liftCount: number;
            maxSpeedMps: number;
            avgMovingSpeedMps: number;
            downhillDistanceM: number;
            totalDistanceM: number;
            verticalDescentM: number;
            maxAltitudeM: number;
            timeOnRunsS: number;
            timeOnLiftsS: number;
            timeIdleS: number;
            durationS: number;
        };
        SkiDayListItem: {
            id: string;
            /** Format: date */
            localDate: string;
            /** Format: date-time */
            startedAt: string;
            resortName: string | null;
            stats: components["schemas"]["DayStats"];
        };
        SkiDayDetailDay: {
            id: string;
            /** Format: date */
            localDate: string;
            /** Format: date-time */
            startedAt: string;
            resortName: string | null;
            stats: components["schemas"]["DayStats"];
            /** @enum {string} */
            altitudeSource: "Baro" | "Gps" | "None";
        };
        SkiDaySegment: {
            index: number;
            /** @enum {string} */
            kind: "Run" | "Lift" | "Idle";
            /** Format: date-time */
            startedAt: string;
            /** Format: date-time */
            endedAt: string;
            durationS: number;
            movingS: number;
            distanceM: number;
            verticalM: number;
            topSpeedMps: number;
            avgSpeedMps: number;
            startAltM: number;
            endAltM: number;
            matchId: string | null;
            name: string | null;
            ref: string | null;
            difficulty: string | null;
            convention: string | null;
            liftType: string | null;
            confidence: number | null;
        };
        SkiDayDetail: {
            day: components["schemas"]["SkiDayDetailDay"];
            mine: boolean;
            displayName: string;
            segments: components["schemas"]["SkiDaySegment"][];
        };
        TrackVertex: number[];
        DayTrack: {
            points: components["schemas"]["TrackVertex"][];
        };
        SyncDay: {
            /** Format: date */
            localDate: string;
            timeZone: string;
            squadId?: string | null;
            resortId?: string | null;
            /** Format: date-time */
            startedAt: string;
            /** Format: date-time */
            endedAt?: string | null;
            /** @enum {string} */
            status: "Active" | "Finished";
        };
        SyncLive: {
            lat: number;
            lon: number;
            altitudeM?: number | null;
            speedMps: number;
            headingDeg?: number | null;
            /** @enum {string} */
            state: "Run" | "Lift" | "Idle";
            batteryPct?: number | null;
            /** Format: date-time */
            recordedAt: string;
        };
        SyncPoint: {
            seq: number;
            t: number;
            lat: number;
            lon: number;
            alt?: number | null;
            baroAlt?: number | null;
            acc?: number | null;
            altAcc?: number | null;
            spd?: number | null;
            hdg?: number | null;
        };
        PisteShare: {
            id: string | number;
            name: string | null;
            ref: string | null;
            difficulty: string | null;
            share: number;
        };
        SegmentMatch: {
            id: string | number;
            name: string | null;
            ref: string | null;
            difficulty: string | null;
            convention: string | null;
            liftType: string | null;
            confidence: number;
            pistes: components["schemas"]["PisteShare"][];
        };
        SyncSegment: {
            index: number;
            /** @enum {string} */
            kind: "Run" | "Lift" | "Idle";
            startedAt: number;
            endedAt: number;
            durationS: number;
            movingS: number;
            distanceM: number;
            verticalM: number;
            startAltM: number;
            endAltM: number;
            topSpeedMps: number;
            avgSpeedMps: number;
            match: components["schemas"]["SegmentMatch"] | null;
        };
        /** @description At most 2000 segments, stored as at most 524288 bytes of JSON. */
        SyncSummary: {
            revision: number;
            stats: components["schemas"]["SyncStats"];
            /** @enum {string} */
            altitudeSource: "Baro" | "Gps" | "None";
            segments?: components["schemas"]["SyncSegment"][] | null;
        };
        DaySyncRequest: {
            day: components["schemas"]["SyncDay"];
            live?: components["schemas"]["SyncLive"] | null;
            points: components["schemas"]["SyncPoint"][];
            summary?: components["schemas"]["SyncSummary"] | null;
        };
        DaySyncAnswer: {
            ackedSeq: number;
            ghost: boolean;
            shared: boolean;
        };
        ResortListItem: {
            id: string;
            name: string;
            matchedName: string | null;
            region: string | null;
            country: string | null;
            runCount: number;
            liftCount: number;
        };
        ResortDetail: {
            id: string;
            name: string;
            bbox: number[];
            runCount: number;
            liftCount: number;
            skimapUrl: string | null;
        };
        ResortFeatureProperties: {
            /** @enum {string} */
            kind: "lift" | "run" | "area";
            name?: string | null;
            ref?: string | null;
            difficulty?: string | null;
            convention?: string | null;
            liftType?: string | null;
        };
        ResortFeature: {
            /** @constant */
            type: "Feature";
            id?: string | number;
            geometry: {
                /** @constant */
                type: "LineString";
                coordinates: number[][];
            } | {
                /** @constant */
                type: "MultiLineString";
                coordinates: number[][][];
            } | {
                /** @constant */
                type: "Polygon";
                coordinates: number[][][];
            } | {
                /** @constant */
                type: "MultiPolygon";
                coordinates: number[][][][];
            } | {
                /** @constant */
                type: "Point";
                coordinates: number[];
            };
            properties: components["schemas"]["ResortFeatureProperties"];
        };
        ResortMap: {
            /** @constant */
            type: "FeatureCollection";
            features: components["schemas"]["ResortFeature"][];
        };
        LiveToday: {
            maxSpeedMps: number;
            verticalDescentM: number;
            runCount: number;
        };
        LivePosition: {
            squadId: string;
            userId: string;
            lat: number;
            lon: number;
            /** Format: date-time */
            recordedAt: string;
            tracking: boolean;
            /** @enum {string} */
            state: "Run" | "Lift" | "Idle";
            speedMps: number;
            batteryPct: number | null;
            today: components["schemas"]["LiveToday"];
            skiDayId: string;
        };
        SquadRecord: {
            squadId: string;
            userId: string;
            displayName: string;
            speedMps: number;
        };
        LiveSnapshot: {
            squadId: string;
            positions: components["schemas"]["LivePosition"][];
            meetPins: components["schemas"]["MeetPin"][];
        };
        MemberHiddenEvent: {
            squadId: string;
            userId: string;
        };
        MeetPinRemovedEvent: {
            squadId: string;
            pinId: string;
        };
    };
    responses: never;
    parameters: {
        XPlatform: string;
        XAppVersion: string;
        XDeviceId: string;
    };
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
    health: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Running. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        /** @constant */
                        status: "ok";
                    };
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getMe: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The user record. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["UserRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    deleteMe: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Deleted. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    updateMe: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["UserPatch"];
            };
        };
        responses: {
            /** @description The updated user record. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["UserRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    register: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RegistrationRequest"];
            };
        };
        responses: {
            /** @description The new user record. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["UserRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    registerDevice: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                deviceId: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["DeviceRegistration"];
            };
        };
        responses: {
            /** @description Stored. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getMyTotals: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The totals. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["MeTotals"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    postEvents: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["UsageEventsBody"];
            };
        };
        responses: {
            /** @description Stored. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    listSquads: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The squads. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SquadListItem"][];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    createSquad: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["CreateSquadRequest"];
            };
        };
        responses: {
            /** @description The new squad. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SquadCreated"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    joinSquad: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["JoinSquadRequest"];
            };
        };
        responses: {
            /** @description The joined squad. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SquadCreated"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getSquad: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                squadId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The squad detail. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SquadDetailRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    regenerateInviteCode: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                squadId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The new code and link. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["InviteCodeRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    removeMember: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                squadId: string;
                userId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Removed. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    createTrip: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                squadId: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["CreateTripRequest"];
            };
        };
        responses: {
            /** @description The new trip. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["TripRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getSquadLeaderboard: {
        parameters: {
            query: {
                date: string;
            };
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                squadId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The leaderboard. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["LeaderboardRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getTripLeaderboard: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                tripId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The leaderboard. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["LeaderboardRecord"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    deleteTrip: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                tripId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Deleted. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    dropMeetPin: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                squadId: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["MeetPinRequest"];
            };
        };
        responses: {
            /** @description The pin. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["MeetPin"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    removeMeetPin: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                pinId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Removed. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    listSkiDays: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The days. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SkiDayListItem"][];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getSkiDay: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                dayId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The day. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SkiDayDetail"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    deleteSkiDay: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                dayId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Deleted. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getSkiDayTrack: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                dayId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The track. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DayTrack"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    syncSkiDay: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                dayId: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["DaySyncRequest"];
            };
        };
        responses: {
            /** @description The acknowledgement. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DaySyncAnswer"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    listResorts: {
        parameters: {
            query?: {
                lat?: number;
                lon?: number;
                radiusKm?: number;
                q?: string;
                limit?: number;
            };
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The resorts. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ResortListItem"][];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getResort: {
        parameters: {
            query?: never;
            header?: {
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                resortId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The resort. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ResortDetail"];
                };
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
    getResortMap: {
        parameters: {
            query?: never;
            header?: {
                "If-None-Match"?: string;
                "X-Platform"?: components["parameters"]["XPlatform"];
                "X-App-Version"?: components["parameters"]["XAppVersion"];
                "X-Device-Id"?: components["parameters"]["XDeviceId"];
            };
            path: {
                resortId: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The map. */
            200: {
                headers: {
                    ETag?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ResortMap"];
                };
            };
            /** @description The map is unchanged. */
            304: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            /** @description A failure: the problem body names the problem in `code`. */
            default: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProblemBody"];
                };
            };
        };
    };
}

export { openApiDocument, contractPaths, contractSchemas } from "./openapi";
export { PROBLEM_CODE_KEYWORD, type Schema } from "./schemaKit";
export * from "./limits";
export type { paths, components, operations } from "./openapi.generated";
export type * from "./types";
export {
  SQUAD_HUB_PATH,
  HUB_METHODS,
  HUB_EVENTS,
  HUB_EVENT_SCHEMAS,
  NOT_SQUAD_MEMBER,
  type HubMethodName,
  type HubEventName,
  type HubMethodSignatures,
  type HubEventPayloads,
} from "./hub";

import openapiTS, { astToString } from "openapi-typescript";
import { openApiDocument } from "./openapi";

/** The generated TypeScript types of the contract, as the committed `openapi.generated.ts` holds them. */
export async function renderTypes(): Promise<string> {
  const ast = await openapiTS(JSON.parse(JSON.stringify(openApiDocument)), { alphabetize: false });
  return `// Generated from the OpenAPI document by \`npm run generate -w @valmorra/contract\`. Do not edit.\n\n${astToString(ast)}`;
}

// Writes src/openapi.generated.ts, the TypeScript types of the OpenAPI document.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { renderTypes } from "../src/renderTypes";

const target = fileURLToPath(new URL("../src/openapi.generated.ts", import.meta.url));
writeFileSync(target, await renderTypes());
console.log(`wrote ${target}`);

// Writes locale/sr-Cyrl.ts from locale/sr-Latn.ts: run after changing the Serbian Latin table
// (`npx tsx scripts/writeSerbianCyrillic.ts` in mobile/), then `npx prettier --write locale/sr-Cyrl.ts`.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { srLatn } from "../locale/sr-Latn";
import { tableToSerbianCyrillic } from "./serbianCyrillic";

const target = fileURLToPath(new URL("../locale/sr-Cyrl.ts", import.meta.url));
const header = [
  "/**",
  " * The Serbian language table in Cyrillic script: the Serbian Latin table transliterated",
  " * (written by scripts/writeSerbianCyrillic.ts; edit the Latin table and run it again).",
  " */",
].join("\n");
writeFileSync(
  target,
  `${header}\nexport const srCyrl = ${JSON.stringify(tableToSerbianCyrillic(srLatn), null, 2)} as const;\n`,
);

import type { TFunction } from "i18next";

import type { MapControlLabels } from "../../platform/map/types";

/** The names of the map's own controls, from the language table. */
export function mapControlLabels(t: TFunction): MapControlLabels {
  return {
    resetNorth: t("map.resetNorth"),
    attribution: t("map.attributionTitle"),
    locate: t("map.centerOnMe"),
  };
}

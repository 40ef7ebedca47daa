export {
  EARTH_RADIUS_M,
  haversineM,
  bearingDeg,
  LocalProjection,
  pressureToAltitudeM,
  regressionSlope,
  Kalman1D,
} from "./geodesy";

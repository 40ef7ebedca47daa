/** Whether the app may use the camera: not known yet, granted, or refused. */
export type CameraPermission = "unknown" | "granted" | "denied";

/** The camera permission as a screen follows it. */
export interface CameraPermissionState {
  readonly status: CameraPermission;
  /** Asks the user (or the browser) for the camera. */
  readonly request: () => Promise<void>;
}

/** Props of the QR scanner view. */
export interface QrScannerProps {
  /** Called with the text of every QR code read, as often as the camera reads it. */
  readonly onRead: (text: string) => void;
}

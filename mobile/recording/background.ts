// What the app does without any screen, loaded by the entry module before the router: the background
// location task and the recording it feeds. Android starts the process without an activity to deliver
// a batch while the foreground service runs (after the system killed the app); that start loads the
// entry and renders nothing, so a task defined only by a screen module would be missing, and
// expo-task-manager unregisters a task it cannot find (TaskManager.js), which ends the recording.
import { initDeviceLocalisation } from "../locale/deviceLocales";
// Plugs the recording's fix intake into the task (at module load).
import "./recorder";
import { registerLocationTask } from "./sources";

// The foreground service's notification texts are localised when updates restart from here.
initDeviceLocalisation();
registerLocationTask();

import type { Dialogs } from "./types";

export type { ConfirmRequest, Dialogs } from "./types";

/**
 * Web: the browser's own confirmation dialog (React Native's alert does nothing in a browser). Its
 * buttons are the browser's OK and Cancel, so the question carries the title and the message.
 */
export const dialogs: Dialogs = {
  confirm: async ({ title, message }) =>
    window.confirm(message === undefined ? title : `${title}\n\n${message}`),
};

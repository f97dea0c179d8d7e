// The workspace's one-line status in the interface language: device notices and error sentences
// the window knows, the pre-check messages, and every other text as the store gave it.
import { translateDeviceNotice } from "../../device-link/index";
import { localizePreflightMessage } from "./job-entry";

export function statusLineText(message: string, language: string): string {
  return localizePreflightMessage(translateDeviceNotice(message, language), language);
}

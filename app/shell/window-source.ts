// Which page the window shows, and so which origins the local service admits.
import { readEnvSwitch, type EnvSource } from "../shared/env-source";

export const DEV_SERVER_URL = "http://127.0.0.1:5173";
export const DEV_SERVER_VARIABLE = "LUMVANE_K4_WINDOW_DEV_SERVER";

export interface WindowSource {
  /** The development server to show, or null for the built page. */
  devServerUrl: string | null;
  /** The window's own origins, for the local service. */
  allowedOrigins: string[];
}

/**
 * The built page, unless an unpackaged run was started by `npm run dev`, which sets the
 * variable once its own development server listens.
 */
export function resolveWindowSource(env: EnvSource, packaged: boolean, pageOrigin: string): WindowSource {
  const development = !packaged && readEnvSwitch(env, [DEV_SERVER_VARIABLE]);
  return development
    ? { devServerUrl: DEV_SERVER_URL, allowedOrigins: [pageOrigin, DEV_SERVER_URL] }
    : { devServerUrl: null, allowedOrigins: [pageOrigin] };
}

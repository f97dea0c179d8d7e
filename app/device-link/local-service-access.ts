// Direct JSON posts to the local device service, with the bearer token the desktop bridge hands
// over. A 401 fetches the token once more and repeats the post, since tokens are per launch.

export const defaultLocalServiceUrl = "http://127.0.0.1:3210";

export interface LocalServiceReply {
  status: number;
  /** the parsed JSON body */
  body: unknown;
}

export interface LocalServiceAccess {
  /** Fails with the platform's message when the request cannot be sent or the reply is not JSON. */
  post(route: string, body: unknown, signal?: AbortSignal): Promise<LocalServiceReply>;
}

type FetchLike = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface LocalServiceAccessOptions {
  baseUrl?: string | (() => string);
  /** the bridge's `localService.getToken`; without one no token is sent */
  getToken?: () => Promise<unknown>;
  fetch?: FetchLike;
}

export function createLocalServiceAccess(options: LocalServiceAccessOptions = {}): LocalServiceAccess {
  const send: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const baseUrl = () => (typeof options.baseUrl === "function" ? options.baseUrl() : options.baseUrl ?? defaultLocalServiceUrl);
  let token: string | null = null;

  async function currentToken(fresh: boolean): Promise<string> {
    if (!options.getToken) return "";
    if (token === null || fresh) {
      const answer = await options.getToken();
      token = typeof answer === "string" ? answer : "";
    }
    return token;
  }

  async function once(route: string, body: unknown, fresh: boolean, signal?: AbortSignal) {
    const bearer = await currentToken(fresh);
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const reply = await send(`${baseUrl()}${route}`, { method: "POST", headers, body: JSON.stringify(body ?? {}), signal });
    return { status: reply.status, text: await reply.text() };
  }

  return {
    async post(route, body, signal) {
      let reply = await once(route, body, false, signal);
      if (reply.status === 401 && options.getToken) reply = await once(route, body, true, signal);
      return { status: reply.status, body: JSON.parse(reply.text) as unknown };
    },
  };
}

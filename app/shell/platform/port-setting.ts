/** A port from a setting's text: plain digits from 1 to 65535, anything else gives the fallback. */
export function parsePortSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : fallback;
}

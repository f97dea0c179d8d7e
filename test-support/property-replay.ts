// Property tests draw a fresh seed on every run; a failure prints its seed and path. Setting
// PROPERTY_SEED (and PROPERTY_PATH) replays exactly that run: `PROPERTY_SEED=… PROPERTY_PATH=… npx vitest run <file>`.
const seedText = process.env.PROPERTY_SEED;
if (seedText !== undefined && seedText.trim() !== "") {
  const seed = Number(seedText);
  if (!Number.isInteger(seed)) throw new Error(`PROPERTY_SEED must be a whole number, not "${seedText}"`);
  const path = process.env.PROPERTY_PATH?.trim();
  const { default: fc } = await import("fast-check");
  fc.configureGlobal({ seed, ...(path ? { path, endOnFailure: true } : {}) });
}
export {};

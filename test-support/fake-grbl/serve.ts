// Runs the fake controller in a process of its own, behind a TCP listener or a socat pty, so a
// benchmark can measure the client's CPU apart from the fake's. Start with one JSON argument
// ({"transport": "tcp" | "pty", "wires": {...}, "timeScale": n}); it prints {"ready": ...} once,
// then answers "report" with {"report": ...} and "quit" by closing and exiting.
import { createInterface } from "node:readline";
import { createFakeGrbl } from "./controller";
import { startFakeGrblPty } from "./pty-pair";
import { startFakeGrblTcpServer } from "./tcp-server";
import { streamReport } from "./stream-report";
import type { LinkWires } from "./controller";

interface ServeOptions {
  transport: "tcp" | "pty";
  wires?: LinkWires;
  timeScale?: number;
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? "{}") as ServeOptions;
  const fake = createFakeGrbl({ timeScale: options.timeScale ?? 1, onViolation: "record" });
  let close: () => Promise<void>;
  if (options.transport === "pty") {
    const pty = await startFakeGrblPty({ controller: fake, wires: options.wires });
    close = () => pty.close();
    console.log(JSON.stringify({ ready: { path: pty.hostPath } }));
  } else {
    const server = await startFakeGrblTcpServer({ controller: fake, wires: options.wires });
    close = () => server.close();
    console.log(JSON.stringify({ ready: { host: server.host, port: server.port } }));
  }
  const input = createInterface({ input: process.stdin });
  input.on("line", async (command) => {
    if (command.trim() === "report") {
      console.log(JSON.stringify({ report: streamReport(fake, (raw) => raw.startsWith("G1")) }));
    } else if (command.trim() === "quit") {
      await close();
      fake.dispose();
      process.exit(0);
    }
  });
  input.on("close", async () => {
    await close();
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

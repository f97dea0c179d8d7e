// The command line of the window's browser.

export interface BrowserLaunchOptions {
  /** The first page of the app window. */
  appUrl: string;
  profile: string;
  width: number;
  height: number;
  headless: boolean;
  /** A remote-debugging port for tests, or null. */
  debugPort: number | null;
  runsAsRoot: boolean;
}

export const ROOT_SANDBOX_NOTICE =
  "[Lumvane K4 Studio] the window runs without Chromium's sandbox because the shell runs as root";

export function browserArguments(options: BrowserLaunchOptions): string[] {
  const args = [
    `--app=${options.appUrl}`,
    `--user-data-dir=${options.profile}`,
    `--window-size=${options.width},${options.height}`,
    // The shell's end closes this pipe, and the browser closes with it.
    "--remote-debugging-pipe",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
  ];
  if (options.runsAsRoot) {
    // Chromium refuses to start as root with its sandbox on, and puts a warning bar across
    // the window for --no-sandbox unless --test-type is given too. Ordinary users keep the sandbox.
    args.push("--no-sandbox", "--test-type");
  }
  if (options.headless) args.push("--headless=new", "--disable-gpu");
  if (options.debugPort !== null) args.push(`--remote-debugging-port=${options.debugPort}`);
  return args;
}

/**
 * The browser's environment: the shell's own, less every variable of the application, which
 * may hold the hops' tokens. The browser needs none of them.
 */
export function browserEnvironment(source: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(source).filter(([name]) => !/^(LUMVANE|ORVEX)_/i.test(name)));
}

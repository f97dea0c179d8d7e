// Preloaded into a shell under test (node --import): SIGUSR2 moves Date.now two hours on,
// so a test can step the shell's wall clock past a time limit without waiting.
const realNow = Date.now.bind(Date);
let shift = 0;
Date.now = () => realNow() + shift;
process.on("SIGUSR2", () => {
  shift += 2 * 3_600_000;
  process.stderr.write(`[clock-shift] now ${shift} ms ahead\n`);
});

// A compile that never ends on its own: for the tests of what ends a compile worker.
export default function spin({ started }) {
  const flag = new Int32Array(started);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
  for (;;);
}

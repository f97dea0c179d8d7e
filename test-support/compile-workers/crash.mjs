// A compile whose worker dies (in a worker thread, exit ends only the thread).
export default function crash() {
  process.exit(3);
}

// Entry of a compile worker thread. The shell runs TypeScript through tsx; a worker inherits
// that only when tsx came in on the command line (`node --import tsx`, the tsx CLI), so under
// any other host (a test runner) it loads the task through tsx's own import.
async function loadTask() {
  try {
    return await import("./worker-task.ts");
  } catch (error) {
    if (error?.code !== "ERR_UNKNOWN_FILE_EXTENSION") throw error;
    const { tsImport } = await import("tsx/esm/api");
    return tsImport("./worker-task.ts", import.meta.url);
  }
}

const task = await loadTask();
export default task.default;

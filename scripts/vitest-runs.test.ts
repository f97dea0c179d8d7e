import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { countLine, root, summarizeReport } from "./vitest-runs.mjs";

const file = (name: string, status: string, tests: { title: string; status: string; ancestors?: string[] }[], message = "") => ({
  name: join(root, name),
  status,
  message,
  assertionResults: tests.map((test) => ({ title: test.title, status: test.status, ancestorTitles: test.ancestors ?? [] })),
});

describe("reading a vitest report", () => {
  it.each([
    {
      name: "a failed test is named by its file and titles",
      report: {
        numPassedTests: 2,
        numPendingTests: 1,
        numTodoTests: 0,
        testResults: [
          file("e2e/canvas.test.ts", "failed", [
            { title: "draws", status: "passed", ancestors: ["canvas"] },
            { title: "edits text", status: "failed", ancestors: ["canvas", "editor"] },
          ]),
          file("app/a.test.ts", "passed", [{ title: "works", status: "passed" }]),
        ],
      },
      status: 1,
      expected: { passed: 2, failed: 1, skipped: 1, failures: ["e2e/canvas.test.ts > canvas > editor > edits text"] },
    },
    {
      name: "a file that did not load counts once, with its first message line",
      report: { numPassedTests: 1, testResults: [file("app/b.test.ts", "failed", [], "\nSyntaxError: bad\n  at x")] },
      status: 1,
      expected: { passed: 1, failed: 1, skipped: 0, failures: ["app/b.test.ts (did not load: SyntaxError: bad)"] },
    },
    {
      name: "a run that ended badly with nothing failed still fails",
      report: { numPassedTests: 3, testResults: [file("app/c.test.ts", "passed", [{ title: "t", status: "passed" }])] },
      status: 2,
      expected: { passed: 3, failed: 1, skipped: 0, failures: ["(vitest ended with status 2)"] },
    },
    {
      name: "no report at all is a failure",
      report: null,
      status: 1,
      expected: { passed: 0, failed: 1, skipped: 0, failures: ["(no test report: vitest did not finish)"] },
    },
  ])("$name", ({ report, status, expected }) => {
    expect(summarizeReport(report, status)).toEqual(expected);
  });

  it("prints the count line CI reads", () => {
    expect(countLine({ passed: 5, failed: 0, skipped: 0 })).toBe("5 passed, 0 failed");
    expect(countLine({ passed: 5, failed: 1, skipped: 2 })).toBe("5 passed, 1 failed, 2 skipped");
  });
});

// Hands the simulated controller the same compiler and record makers as the real client.

import type { WorkArea } from "../../../../shared/device-types";
import { createQ5ProtocolError } from "./foundation";
import type { ClientCompiler } from "./frame-and-job";
import type { GrblProtocolClient } from "./index";

export interface MockLinkOptions {
  path: string;
  baudRate: number;
  timeoutMs: number;
  workArea: WorkArea;
  compiler: ClientCompiler;
}

export function createMockClientFromFactory(_options: MockLinkOptions): GrblProtocolClient {
  throw createQ5ProtocolError("GRBL_MOCK_UNAVAILABLE", "The simulated GRBL controller is not available", 500);
}

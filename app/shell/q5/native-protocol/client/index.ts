// Protocol client: connection, streaming, framing, jobs, pause, stop and recovery.
export {};

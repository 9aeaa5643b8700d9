// SIGTERM as a process manager sends it: stop taking connections, let the requests under way
// finish, close the live sockets with a code the client reconnects on, then leave. A stop that
// hangs past its time is cut short rather than keeping the old node up.
export interface StopOptions {
  close: () => Promise<unknown>;
  /** Longest wait for the requests under way. */
  timeoutMs: number;
  log?: (line: string) => void;
  exit?: (code: number) => void;
}

export function gracefulStop(options: StopOptions): (signal: string) => void {
  const log = options.log ?? ((line: string) => console.log(line));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  return (signal) => {
    // a second signal means the operator will not wait
    if (stopping) return exit(1);
    stopping = true;
    log(`Kovia backend: ${signal}, arrêt…`);
    const cut = setTimeout(() => {
      log(`Kovia backend: arrêt incomplet après ${options.timeoutMs} ms`);
      exit(1);
    }, options.timeoutMs);
    cut.unref?.();
    options.close().then(
      () => {
        clearTimeout(cut);
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(cut);
        log(`Kovia backend: arrêt incomplet (${error instanceof Error ? error.message : String(error)})`);
        exit(1);
      },
    );
  };
}

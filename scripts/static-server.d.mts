export interface StaticServer {
  /** The server's address, "http://127.0.0.1:PORT/". */
  url: string;
  close(): Promise<void>;
}

/**
 * A plain static server on a free loopback port: `dist` at "/", each of `mounts` ("/bench/" → a
 * folder) at its prefix; byte ranges answered; unknown paths answer dist's index.html.
 */
export function staticServer(dist: string, mounts?: Record<string, string>): Promise<StaticServer>;

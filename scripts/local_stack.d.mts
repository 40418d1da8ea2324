export interface Command {
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

export interface Service extends Command {
  /** The loopback ports it listens on; it counts as started once all of them answer. */
  ports: number[];
}

export interface LocalStackOptions {
  steps?: Command[];
  services: Service[];
  stop: AbortSignal;
  onReady?: () => void;
  readyTimeoutMs?: number;
  log?: (line: string) => void;
}

export function portFree(port: number): Promise<boolean>;
export function runLocalStack(options: LocalStackOptions): Promise<number>;

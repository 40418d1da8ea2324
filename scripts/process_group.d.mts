/*
 * Types the helpers that start a command in its own process group, test whether that group still
 * lives, and stop it after a grace period.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
}

export interface Launched {
  pgid: number | undefined;
  child: ChildProcess;
  exited: Promise<Exit>;
}

export function launch(command: string, args: string[], options?: SpawnOptions): Launched;
export function groupAlive(pgid: number | undefined): boolean;
export function stopGroup(pgid: number | undefined, graceMs?: number): Promise<boolean>;

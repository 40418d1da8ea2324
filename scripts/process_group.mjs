// Long-running commands in process groups of their own. `npx`, `tsx` and the shells behind them
// each start further processes; stopping a command means stopping its whole group, or those
// processes outlive it and keep their ports.
import { spawn } from 'node:child_process';

/**
 * Starts a command as the leader of a new process group. Its output goes to ours; it reads no
 * input (a background group that reads the terminal would be stopped by it).
 */
export function launch(command, args, options = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
    detached: true,
  });
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  });
  return { pgid: child.pid, child, exited };
}

/** Whether any process of the group is still there. */
export function groupAlive(pgid) {
  if (pgid === undefined) return false;
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // Gone already.
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitGone(pgid, ms) {
  const deadline = Date.now() + ms;
  while (groupAlive(pgid) && Date.now() < deadline) await sleep(50);
  return !groupAlive(pgid);
}

/**
 * Stops every process of the group: SIGTERM, and SIGKILL for whatever is still there after
 * `graceMs`. Answers whether the group is gone.
 */
export async function stopGroup(pgid, graceMs = 5000) {
  if (!groupAlive(pgid)) return true;
  signalGroup(pgid, 'SIGTERM');
  if (await waitGone(pgid, graceMs)) return true;
  signalGroup(pgid, 'SIGKILL');
  return waitGone(pgid, 2000);
}

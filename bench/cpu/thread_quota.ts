import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * A cheap phone's CPU for the whole browser: every thread of every process of the browser (the
 * page's main thread, dedicated workers, the compositor, the GPU and network processes) gets
 * at most 1/`rate` of one core, through a CPU quota of its own in the kernel's cpu controller.
 * DevTools' CPU throttling slows a page's main thread only: the same JPEG encode runs at full
 * speed in a worker of a throttled page.
 *
 * The browser is started through a small launcher that puts it into a group of ours before it
 * runs; its processes inherit the group, and a poll moves each new thread into a group of its
 * own with the quota. A thread not moved yet shares the quota of the thread that made it, so no
 * thread ever runs faster than the rate allows. Needs the cgroup v1 cpu controller (or cgroup
 * v2 with the cpu controller) writable, as root.
 */

/** Where a quota can be set: a cgroup v1 cpu hierarchy, or cgroup v2 in threaded mode. */
interface Hierarchy {
  root: string;
  /** The file that takes one thread id. */
  threadFile: string;
  /** The file that takes a process id (every thread of it). */
  processFile: string;
  setQuota(group: string, rate: number): void;
  /** Makes `group` a child that single threads may be moved into. */
  prepare(group: string): void;
}

/** Scheduling period of the quota: short, so that the slowing is even at the scale of a frame. */
const PERIOD_US = 8000;
const POLL_MS = 25;

function v1Hierarchy(): Hierarchy | undefined {
  const root = '/sys/fs/cgroup/cpu';
  if (!existsSync(join(root, 'cpu.cfs_quota_us')) || !existsSync(join(root, 'tasks'))) {
    return undefined;
  }
  return {
    root,
    threadFile: 'tasks',
    processFile: 'cgroup.procs',
    setQuota(group, rate) {
      writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
      const quota = rate <= 1 ? -1 : Math.max(1000, Math.round(PERIOD_US / rate));
      writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
    },
    prepare: () => undefined,
  };
}

function v2Hierarchy(): Hierarchy | undefined {
  const root = '/sys/fs/cgroup';
  const controllers = join(root, 'cgroup.controllers');
  if (!existsSync(controllers) || !readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) {
    return undefined;
  }
  return {
    root,
    threadFile: 'cgroup.threads',
    processFile: 'cgroup.procs',
    setQuota(group, rate) {
      const quota = rate <= 1 ? 'max' : String(Math.max(1000, Math.round(PERIOD_US / rate)));
      writeFileSync(join(group, 'cpu.max'), `${quota} ${PERIOD_US}`);
    },
    prepare(group) {
      writeFileSync(join(group, 'cgroup.type'), 'threaded');
    },
  };
}

function readIds(file: string): number[] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map(Number);
  } catch {
    return [];
  }
}

export interface ThreadQuota {
  /** The browser to launch instead of the real one: it joins the group, then runs the browser. */
  readonly launcher: string;
  /** Sets the slowdown of every thread (1: this machine's speed). */
  setRate(rate: number): void;
  readonly rate: number;
  /** Stops the poll and removes the groups (the browser must be closed first). */
  close(): void;
}

/**
 * A quota for the browser at `executable`, or none (with the reason) where this machine lets no
 * quota be set. `workDir` holds the launcher.
 */
export function createThreadQuota(
  executable: string,
  workDir: string,
): { quota: ThreadQuota } | { reason: string } {
  const hierarchy = v1Hierarchy() ?? v2Hierarchy();
  if (hierarchy === undefined) return { reason: 'no cgroup cpu controller on this machine' };
  const base = join(hierarchy.root, `drevon-bench-${process.pid}-${Date.now()}`);
  try {
    mkdirSync(base);
    if (hierarchy.root === '/sys/fs/cgroup') {
      writeFileSync(join(base, 'cgroup.subtree_control'), '+cpu');
    }
  } catch (error) {
    return { reason: `cannot make a cpu group (${String(error)}); run as root` };
  }
  let rate = 1;
  const groups = new Map<string, number | undefined>();
  const makeGroup = (name: string, owner?: number): string => {
    const group = join(base, name);
    mkdirSync(group);
    hierarchy.prepare(group);
    hierarchy.setQuota(group, rate);
    groups.set(group, owner);
    return group;
  };
  const start = makeGroup('start');

  mkdirSync(workDir, { recursive: true });
  const launcher = resolve(workDir, `browser-in-quota-${process.pid}.sh`);
  writeFileSync(
    launcher,
    `#!/bin/sh\necho $$ > ${join(start, hierarchy.processFile)}\nexec ${JSON.stringify(executable)} "$@"\n`,
  );
  chmodSync(launcher, 0o755);

  const poll = () => {
    for (const [group, owner] of [...groups]) {
      const threads = readIds(join(group, hierarchy.threadFile));
      if (threads.length === 0 && owner !== undefined) {
        // The thread has ended: its group goes.
        try {
          rmdirSync(group);
          groups.delete(group);
        } catch {
          // Still in use for a moment; tried again on the next poll.
        }
        continue;
      }
      for (const tid of threads) {
        if (tid === owner) continue;
        try {
          const own = makeGroup(`t${tid}`, tid);
          writeFileSync(join(own, hierarchy.threadFile), String(tid));
        } catch {
          // The thread ended meanwhile (or its group exists already).
        }
      }
    }
  };
  const timer = setInterval(poll, POLL_MS);
  return {
    quota: {
      launcher,
      get rate() {
        return rate;
      },
      setRate(next) {
        rate = next;
        for (const group of groups.keys()) {
          try {
            hierarchy.setQuota(group, rate);
          } catch {
            // A group whose thread just ended.
          }
        }
      },
      close() {
        clearInterval(timer);
        const rootThreads = join(hierarchy.root, hierarchy.threadFile);
        for (const group of groups.keys()) {
          for (const tid of readIds(join(group, hierarchy.threadFile))) {
            try {
              writeFileSync(rootThreads, String(tid));
            } catch {
              // Gone meanwhile.
            }
          }
        }
        for (const group of [...groups.keys()].reverse()) {
          try {
            rmdirSync(group);
          } catch {
            // Left for the machine; it holds no thread.
          }
        }
        try {
          rmdirSync(base);
        } catch {
          // As above.
        }
      },
    },
  };
}

/** Groups left by runs that were killed: removed when they hold no thread any more. */
export function removeStaleGroups(): void {
  for (const root of ['/sys/fs/cgroup/cpu', '/sys/fs/cgroup']) {
    let names: string[];
    try {
      names = readdirSync(root).filter((name) => name.startsWith('drevon-bench-'));
    } catch {
      continue;
    }
    for (const name of names) {
      const pid = Number(name.split('-')[2]);
      if (Number.isFinite(pid) && existsSync(`/proc/${pid}`)) continue;
      const base = join(root, name);
      try {
        for (const child of readdirSync(base, { withFileTypes: true })) {
          if (child.isDirectory()) rmdirSync(join(base, child.name));
        }
        rmdirSync(base);
      } catch {
        // A group that still holds a thread stays.
      }
    }
  }
}

// Resident memory of a server started by the bench: its process tree, read from /proc.
import fs from 'node:fs';

/** Pids of `root` and all its descendants. */
export function processTree(root) {
  const parents = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (tree.has(ppid) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** Resident memory of the server (the tsx launcher not counted) and its child processes, MB. */
export function serverRss(launcher) {
  let kb = 0;
  for (const pid of processTree(launcher)) {
    if (pid === launcher) continue;
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** Samples `serverRss(launcher)` every 25 ms until stopped; `stop()` gives the peak. */
export function peakSampler(launcher) {
  let peak = serverRss(launcher);
  const timer = setInterval(() => {
    peak = Math.max(peak, serverRss(launcher));
  }, 25);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, serverRss(launcher));
    },
  };
}

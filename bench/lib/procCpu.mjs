// Processor time of a browser's whole process tree, read from /proc: user + system time of every
// thread of every process under the browser's own process, by process type (from its command
// line) and thread name. Threads that ended between two readings are still counted: a process's
// own figure includes them.
import { readFileSync, readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

let tick = 100;
try {
  tick = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
} catch {
  /* Linux's usual 100 */
}
const msPerTick = 1000 / tick;

const read = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

/** utime + stime in ms and the parent pid from a stat line (the name may hold spaces and brackets). */
function parseStat(text) {
  const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // fields after the name: state(3) ppid(4) ... utime(14) stime(15)
  return { ppid: Number(rest[1]), ms: (Number(rest[11]) + Number(rest[12])) * msPerTick };
}

/** The process type Chromium gives a child on its command line; the browser itself has none. */
export function processType(cmdline) {
  // a child rewrites its command line into one line: arguments may be split by spaces, not NULs
  const args = cmdline.split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return 'browser';
  if (type === 'utility') {
    const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19) ?? '';
    if (/audio/i.test(sub)) return 'audio-service';
    if (/network/i.test(sub)) return 'network-service';
    if (/storage/i.test(sub)) return 'storage-service';
    return 'utility';
  }
  return type;
}

/** Thread names without the numbers Chromium adds to pools and workers. */
export function threadKind(comm) {
  return comm.replace(/<\d+>$/, '<n>').replace(/[\d/]+$/, '').replace(/\s+$/, '') || comm;
}

/** Every process below `rootPid` and the root itself. */
function tree(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (!stat) continue;
    const { ppid } = parseStat(stat);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(name));
  }
  const out = [];
  const todo = [rootPid];
  while (todo.length) {
    const pid = todo.pop();
    out.push(pid);
    todo.push(...(children.get(pid) ?? []));
  }
  return out;
}

/**
 * A reading of the tree now: per process its type and total ms, per thread its name and ms.
 * @returns {{ at: number, procs: Map<number, { type: string, ms: number, threads: Map<number, { name: string, ms: number }> }> }}
 */
export function snapshot(rootPid) {
  const procs = new Map();
  for (const pid of tree(rootPid)) {
    const stat = read(`/proc/${pid}/stat`);
    const cmdline = read(`/proc/${pid}/cmdline`);
    if (!stat || cmdline === null) continue;
    const threads = new Map();
    let tids = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      /* the process ended */
    }
    for (const tid of tids) {
      const t = read(`/proc/${pid}/task/${tid}/stat`);
      const comm = read(`/proc/${pid}/task/${tid}/comm`);
      if (!t || comm === null) continue;
      // a process's first thread is named after the program: call it what it is
      threads.set(Number(tid), { name: tid === String(pid) ? 'main' : threadKind(comm.trim()), ms: parseStat(t).ms });
    }
    procs.set(pid, { type: processType(cmdline), ms: parseStat(stat).ms, threads });
  }
  return { at: performance.now(), procs };
}

/**
 * The ms per second of wall time between two readings: the total, per process type, and per
 * "type / thread" (time of threads that ended in between is "type / (ended threads)").
 */
export function usage(a, b) {
  const seconds = (b.at - a.at) / 1000;
  const byType = new Map();
  const byThread = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  let total = 0;
  for (const [pid, p] of b.procs) {
    const before = a.procs.get(pid);
    const procMs = p.ms - (before?.ms ?? 0);
    total += procMs;
    add(byType, p.type, procMs);
    let threadsMs = 0;
    for (const [tid, t] of p.threads) {
      const ms = t.ms - (before?.threads.get(tid)?.ms ?? 0);
      threadsMs += ms;
      add(byThread, `${p.type} / ${t.name}`, ms);
    }
    if (procMs - threadsMs > 0.5) add(byThread, `${p.type} / (ended threads)`, procMs - threadsMs);
  }
  const perSecond = (map) => new Map([...map].map(([k, v]) => [k, v / seconds]));
  return { seconds, total: total / seconds, byType: perSecond(byType), byThread: perSecond(byThread) };
}

/**
 * The columns the phone pays by: the page's main thread, its workers, its compositor, the GPU
 * process, the audio threads (the page's audio output and the audio service), and the rest.
 */
export function columns(u) {
  const cols = { main: 0, workers: 0, compositor: 0, gpu: 0, audio: 0, other: 0 };
  for (const [key, ms] of u.byThread) {
    const [type, name] = key.split(' / ');
    if (type === 'gpu-process') cols.gpu += ms;
    else if (type === 'audio-service' || /^Audio/.test(name)) cols.audio += ms;
    else if (type === 'renderer' && name === 'main') cols.main += ms;
    else if (type === 'renderer' && /Worker/.test(name)) cols.workers += ms;
    else if (type === 'renderer' && name === 'Compositor') cols.compositor += ms;
    else cols.other += ms;
  }
  return cols;
}

/*
 * Prints the tasks over 5 ms of one thread from a saved Chromium trace, with the larger events
 * inside each. The thread id is the first argument, and times count from the first such task.
 */
import { readFileSync } from 'node:fs';
const trace = JSON.parse(readFileSync('/tmp/h21_trace.json', 'utf8'));
const events = (trace.traceEvents ?? trace) as { name: string; ph: string; dur?: number; tid: number; ts: number; args?: any }[];
const tid = Number(process.argv[2]);
const tasks = events.filter((e) => e.tid === tid && e.name === 'RunTask' && (e.dur ?? 0) > 5000).sort((a, b) => a.ts - b.ts);
const t0 = tasks[0].ts;
for (const t of tasks) {
  // Trace times are in microseconds. An event belongs to a task when it starts and ends within it
  // and lasts over 2 ms.
  const kids = events.filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && e !== t && (e.dur ?? 0) > 2000 && !['RunTask','RunMicrotasks','AsyncTask Run'].includes(e.name));
  const names = kids.slice(0, 6).map((k) => `${k.name}${k.args?.data?.functionName ? '(' + k.args.data.functionName + ')' : ''}${k.args?.data?.url ? '[' + String(k.args.data.url).split('/').pop() + ']' : ''}:${(k.dur! / 1000).toFixed(0)}`);
  console.log(`${((t.ts - t0) / 1000).toFixed(0)}ms +${(t.dur! / 1000).toFixed(0)}  ${names.join(' | ')}`);
}

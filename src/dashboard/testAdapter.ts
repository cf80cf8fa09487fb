// A data source for dashboard tests whose every answer waits until the test settles it.
import type { DashboardAdapter } from "./types";

interface Call {
  op: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface HeldAdapter {
  adapter: DashboardAdapter;
  /** Calls not yet settled, oldest first. */
  readonly pending: Call[];
  /** How many times each operation was called. */
  count(op: string): number;
  /** Settles the oldest waiting call of `op`. */
  resolve(op: string, value?: unknown): void;
  reject(op: string, message?: string): void;
}

const OPS = ["getToday", "getPomodoro", "getProgress", "getGoal", "setGoal", "getMonth", "getDay"] as const;

export function heldAdapter(options: { withPomodoro?: boolean } = {}): HeldAdapter {
  const pending: Call[] = [];
  const counts = new Map<string, number>();
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      return new Promise((resolve, reject) => pending.push({ op: name, args, resolve, reject }));
    };
  const adapter = Object.fromEntries(OPS.map((name) => [name, op(name)])) as unknown as DashboardAdapter;
  for (const name of ["firstTrackedDate", "getOverrides", "setOverride", "clearOverride"] as const)
    (adapter as unknown as Record<string, unknown>)[name] = op(name);
  if (options.withPomodoro === false) delete (adapter as { getPomodoro?: unknown }).getPomodoro;
  const take = (name: string): Call => {
    const i = pending.findIndex((c) => c.op === name);
    if (i < 0) throw new Error(`no waiting ${name} call`);
    return pending.splice(i, 1)[0];
  };
  return {
    adapter,
    pending,
    count: (name) => counts.get(name) ?? 0,
    resolve: (name, value) => take(name).resolve(value),
    reject: (name, message = "failed") => take(name).reject(new Error(message)),
  };
}

/** A fault for the next `count` requests whose path matches. */
export interface Fault {
  /** A path prefix, or a regular expression tested against the path as received (without the query). */
  match: string | RegExp;
  count: number;
  /** Wait this long before answering (or before the fault's status or drop). */
  delayMs?: number;
  /** Answer with this status and body instead of serving the request. */
  status?: number;
  body?: string;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /**
   * Serve the request (a post is stored, a chunk kept) and then destroy the connection instead of
   * sending the answer: the client cannot tell whether its request took effect.
   */
  dropAfter?: boolean;
  /**
   * Keep the request waiting, under this name, until the test releases the name (before any delay,
   * status or drop of the fault): a walk can act while the request is on its way for as long as
   * it needs, and let it go when it is done.
   */
  hold?: string;
}

interface ActiveFault extends Fault {
  remaining: number;
}

export class Faults {
  private faults: ActiveFault[] = [];

  add(fault: Fault): void {
    if (!Number.isInteger(fault.count) || fault.count < 1) {
      throw new Error('a fault needs a count of at least 1');
    }
    this.faults.push({ ...fault, remaining: fault.count });
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches the path, if any. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => {
      if (typeof f.match === 'string') return path.startsWith(f.match);
      // A global or sticky expression remembers where it stopped; every path is tested from its start.
      f.match.lastIndex = 0;
      return f.match.test(path);
    });
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  pending(): Fault[] {
    return this.faults.map(({ remaining, ...fault }) => ({ ...fault, count: remaining }));
  }
}

/** A fault as JSON sends it: "match" is a prefix, or "matchRegExp" the source of a regular expression. */
export function faultFromJson(value: unknown): Fault {
  const body = (value ?? {}) as Record<string, unknown>;
  const match =
    typeof body.matchRegExp === 'string'
      ? new RegExp(body.matchRegExp)
      : typeof body.match === 'string'
        ? body.match
        : undefined;
  if (match === undefined) throw new Error('a fault needs "match" or "matchRegExp"');
  const count = body.count === undefined ? 1 : body.count;
  if (typeof count !== 'number') throw new Error('"count" must be a number');
  const optionalNumber = (key: string) => {
    const v = body[key];
    if (v !== undefined && typeof v !== 'number') throw new Error(`"${key}" must be a number`);
    return v as number | undefined;
  };
  const optionalText = (key: string) => {
    const v = body[key];
    if (v !== undefined && (typeof v !== 'string' || v === '')) throw new Error(`"${key}" must be a text`);
    return v as string | undefined;
  };
  if (body.body !== undefined && typeof body.body !== 'string') throw new Error('"body" must be a text');
  if (body.drop === true && body.dropAfter === true)
    throw new Error('"drop" and "dropAfter" exclude each other');
  return {
    match,
    count,
    delayMs: optionalNumber('delayMs'),
    status: optionalNumber('status'),
    body: body.body as string | undefined,
    drop: body.drop === true,
    dropAfter: body.dropAfter === true,
    hold: optionalText('hold'),
  };
}

/** How many requests a hold has kept, and how many of them still wait. */
export interface HoldCount {
  name: string;
  /** Requests that met the hold since the faults were last cleared. */
  arrived: number;
  /** Of those, the ones still waiting for the release. */
  waiting: number;
}

/** Requests kept waiting by name until the test lets them go. */
export class Holds {
  private holds = new Map<string, { arrived: number; waiting: Set<() => void> }>();

  private entry(name: string) {
    let entry = this.holds.get(name);
    if (entry === undefined) {
      entry = { arrived: 0, waiting: new Set() };
      this.holds.set(name, entry);
    }
    return entry;
  }

  /** Resolves when `name` is released, or at once when `gone` (the client hung up) fires first. */
  wait(name: string, gone: (stop: () => void) => void): Promise<void> {
    const entry = this.entry(name);
    entry.arrived += 1;
    return new Promise((resolve) => {
      const done = () => {
        entry.waiting.delete(done);
        resolve();
      };
      entry.waiting.add(done);
      gone(done);
    });
  }

  /** Lets every request waiting under `name` go on; answers how many did. */
  release(name: string): number {
    const entry = this.holds.get(name);
    if (entry === undefined) return 0;
    const waiting = [...entry.waiting];
    for (const go of waiting) go();
    return waiting.length;
  }

  releaseAll(): void {
    for (const name of this.holds.keys()) this.release(name);
    this.holds.clear();
  }

  counts(): HoldCount[] {
    return [...this.holds].map(([name, { arrived, waiting }]) => ({ name, arrived, waiting: waiting.size }));
  }
}

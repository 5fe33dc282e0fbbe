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
  if (body.body !== undefined && typeof body.body !== 'string') throw new Error('"body" must be a text');
  return {
    match,
    count,
    delayMs: optionalNumber('delayMs'),
    status: optionalNumber('status'),
    body: body.body as string | undefined,
    drop: body.drop === true,
  };
}

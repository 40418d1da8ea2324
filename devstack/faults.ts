/**
 * Kinds of injected failure: "drop" closes the connection without any answer, "hold" answers
 * as usual but only after `seconds`, "hang" takes the request and never answers, "401" refuses
 * the token, "html" answers 200 with an HTML page (a Wi-Fi sign-in page or a proxy in the way).
 */
export const FAULT_KINDS = [
  '503',
  '503-retry-after',
  '500',
  '401',
  'html',
  'drop',
  'hold',
  'hang',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** The retry-after value of "503-retry-after", or how long "hold" waits; whole seconds. */
  seconds: number;
}

interface PendingFault extends Fault {
  remaining: number;
}

/**
 * Pending injected faults by endpoint name. Each request of an endpoint takes one from the
 * oldest pending entry; entries queue up when several are added for the same endpoint.
 */
export class FaultRegistry {
  private readonly pending = new Map<string, PendingFault[]>();

  add(endpoint: string, fault: Fault, count: number): void {
    const list = this.pending.get(endpoint) ?? [];
    list.push({ ...fault, remaining: count });
    this.pending.set(endpoint, list);
  }

  take(endpoint: string): Fault | undefined {
    const list = this.pending.get(endpoint);
    const head = list?.[0];
    if (list === undefined || head === undefined) return undefined;
    head.remaining -= 1;
    if (head.remaining <= 0) list.shift();
    if (list.length === 0) this.pending.delete(endpoint);
    return { kind: head.kind, seconds: head.seconds };
  }

  list(): { endpoint: string; kind: FaultKind; seconds: number; remaining: number }[] {
    return [...this.pending.entries()].flatMap(([endpoint, list]) =>
      list.map((f) => ({ endpoint, kind: f.kind, seconds: f.seconds, remaining: f.remaining })),
    );
  }

  clear(): void {
    this.pending.clear();
  }
}

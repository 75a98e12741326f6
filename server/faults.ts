import { PATHS, type EndpointName } from '../src/service/paths';

// 'refuseBare': a refusal envelope without a message.
const FAULT_MODES = ['http500', 'refuse', 'refuseBare', 'hang', 'drop'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
export type FaultPhase = 'before' | 'after';

export interface FaultRule {
  /** An operation ("add_observation_new", "change_password", an endpoint constant) or "*". */
  operation: string;
  mode: FaultMode;
  /** How many requests fail; without it one, or every chosen one when `rate` is given. */
  count?: number;
  /** The share of matching requests that fail, 0 to 1, drawn from a seeded sequence. */
  rate?: number;
  seed?: number;
  /** "after": the operation runs and stores first, then its answer is lost to the fault. */
  when?: FaultPhase;
}

interface ActiveRule {
  operation: string;
  mode: FaultMode;
  remaining: number;
  rate: number;
  when: FaultPhase;
  random: () => number;
}

/** Operation name of each endpoint: the last path part, "change_password" for the PATCH. */
export function operationName(endpoint: EndpointName): string {
  if (endpoint === 'CHANGE_PASS_URL') return 'change_password';
  return PATHS[endpoint].replace('/user_api/', '');
}

const BY_ALIAS = new Map<string, string>();
for (const endpoint of Object.keys(PATHS) as EndpointName[]) {
  const name = operationName(endpoint);
  BY_ALIAS.set(name, name);
  BY_ALIAS.set(endpoint.toLowerCase(), name);
}
BY_ALIAS.set('1', 'change_password');
BY_ALIAS.set('*', '*');

function normaliseOperation(value: string): string | undefined {
  return BY_ALIAS.get(
    value
      .trim()
      .replace(/^\/?(user_api\/)?/, '')
      .toLowerCase(),
  );
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Checks an untrusted rule (from the control endpoint) and gives a reason when it is wrong. */
export function parseFaultRule(input: Record<string, unknown>): FaultRule | string {
  const operation = normaliseOperation(String(input.operation ?? ''));
  if (!operation) return 'unknown operation';
  const mode = String(input.mode ?? '') as FaultMode;
  if (!FAULT_MODES.includes(mode)) return `mode must be one of ${FAULT_MODES.join(', ')}`;
  const rule: FaultRule = { operation, mode };
  const number = (name: string): number | undefined | string => {
    const raw = input[name];
    if (raw === undefined || raw === '') return undefined;
    const value = Number(raw);
    return Number.isFinite(value) ? value : `${name} must be a number`;
  };
  const count = number('count');
  if (typeof count === 'string') return count;
  const rate = number('rate');
  if (typeof rate === 'string') return rate;
  const seed = number('seed');
  if (typeof seed === 'string') return seed;
  if (count !== undefined) {
    if (!Number.isInteger(count) || count < 1) return 'count must be at least 1';
    rule.count = count;
  }
  if (rate !== undefined) {
    if (rate < 0 || rate > 1) return 'rate must lie between 0 and 1';
    rule.rate = rate;
  }
  if (seed !== undefined) rule.seed = seed;
  const when = input.when === undefined || input.when === '' ? 'before' : String(input.when);
  if (when !== 'before' && when !== 'after') return 'when must be before or after';
  rule.when = when;
  return rule;
}

/** Faults on demand: the next matching requests fail in the chosen way. */
export class FaultControl {
  private rules: ActiveRule[] = [];
  private fired: { operation: string; mode: FaultMode; when: FaultPhase }[] = [];

  add(rule: FaultRule): void {
    const operation = normaliseOperation(rule.operation);
    if (!operation) throw new Error(`Unknown operation for a fault: ${rule.operation}`);
    if (!FAULT_MODES.includes(rule.mode)) throw new Error(`Unknown fault mode: ${rule.mode}`);
    const rate = rule.rate ?? 1;
    this.rules.push({
      operation,
      mode: rule.mode,
      remaining: rule.count ?? (rule.rate === undefined ? 1 : Number.POSITIVE_INFINITY),
      rate,
      when: rule.when ?? 'before',
      random: mulberry32(rule.seed ?? 1),
    });
  }

  clear(operation?: string): void {
    if (operation === undefined) {
      this.rules = [];
      return;
    }
    const name = normaliseOperation(operation);
    this.rules = this.rules.filter((rule) => rule.operation !== name);
  }

  /** The fault, if any, that this request of the operation meets at this phase. */
  take(operation: string, when: FaultPhase): FaultMode | undefined {
    for (const rule of this.rules) {
      if (rule.when !== when || rule.remaining <= 0) continue;
      if (rule.operation !== '*' && rule.operation !== operation) continue;
      if (rule.rate < 1 && rule.random() >= rule.rate) continue;
      rule.remaining -= 1;
      this.rules = this.rules.filter((candidate) => candidate.remaining > 0);
      this.fired.push({ operation, mode: rule.mode, when });
      return rule.mode;
    }
    return undefined;
  }

  pending(): { operation: string; mode: FaultMode; remaining: number; when: FaultPhase }[] {
    return this.rules.map(({ operation, mode, remaining, when }) => ({
      operation,
      mode,
      remaining,
      when,
    }));
  }

  /** Every fault served so far, in order. */
  history(): { operation: string; mode: FaultMode; when: FaultPhase }[] {
    return [...this.fired];
  }
}

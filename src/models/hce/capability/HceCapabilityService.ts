/**
 * Runs a list of capability checks together. Checks are keyed by name in the order the names were
 * first added; a later check of the same name takes the earlier one's place.
 */
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';

export interface CapabilityCheckResult {
  pass: string[];
  fail: string[];
  all: string[];
}

export class HceCapabilityService {
  private readonly checks = new Map<string, CapabilityCheck>();

  constructor(checks: readonly CapabilityCheck[] = []) {
    for (const check of checks) {
      if (typeof check?.name !== 'string' || check.name === '') throw new Error('Capability name is missing');
      if (typeof check.isCapable !== 'function') throw new Error('Capability check function is missing');
      this.checks.set(check.name, check);
    }
  }

  static from(checks: readonly CapabilityCheck[] = []): HceCapabilityService {
    return new HceCapabilityService(checks);
  }

  /** Starts every check at once and sorts the names by their answers; a failing test counts as false. */
  async check(): Promise<CapabilityCheckResult> {
    const entries = [...this.checks.entries()];
    const answers = await Promise.all(
      entries.map(([, check]) => {
        try {
          return Promise.resolve(check.isCapable()).then(Boolean, () => false);
        } catch {
          return Promise.resolve(false);
        }
      }),
    );
    const result: CapabilityCheckResult = { pass: [], fail: [], all: [] };
    entries.forEach(([name], index) => {
      result.all.push(name);
      (answers[index] ? result.pass : result.fail).push(name);
    });
    return result;
  }

  async allPass(): Promise<boolean> {
    const { all, pass } = await this.check();
    return all.length === pass.length;
  }
}

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePortBase, portsFor } from './e2e_env.mjs';

/**
 * Written out here, so that the check does not draw on the constant clearOfStart itself reads.
 */
const START_PORTS = [4010, 4011, 4012, 4013, 4014, 4015, 4016, 4173];

afterEach(() => vi.unstubAllEnvs());

describe('the ports of the browser tests', () => {
  it.each<[string, number[], number]>([
    ["every port free: npm start's ports stay out of the block", [], 4100],
    ['a port of the first block busy: the next block', [4105], 4200],
  ])('%s', async (_, busy, base) => {
    vi.stubEnv('E2E_PORT_BASE', '');
    // Port 4105 lies in the block from 4100, so one busy port rules out the whole block and 4200
    // is next.
    const chosen = await choosePortBase(async (port) => !busy.includes(port));
    expect(chosen).toBe(base);
    expect(Object.values(portsFor(chosen)).filter((p) => START_PORTS.includes(p))).toEqual([]);
  });

  it('takes the block E2E_PORT_BASE names', async () => {
    vi.stubEnv('E2E_PORT_BASE', '5600');
    // The probe calls every port busy, so 5600 can only come from the variable.
    expect(await choosePortBase(async () => false)).toBe(5600);
  });
});

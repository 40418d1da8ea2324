/**
 * Types the JavaScript port helpers, so that TypeScript callers can be checked against them.
 */
export function portsFor(base: number): Record<string, number>;
export function clearOfStart(base: number): boolean;
export function choosePortBase(isFree?: (port: number) => Promise<boolean>): Promise<number>;
export function e2eBuildEnv(base: number): Record<string, string>;

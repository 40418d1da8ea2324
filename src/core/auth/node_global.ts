// The user-pool client expects Node's `global` to exist; in the browser it is the window. This
// module is imported before the client so the name is there when the client loads.
const scope = globalThis as typeof globalThis & { global?: typeof globalThis };
scope.global ??= globalThis;

export {};

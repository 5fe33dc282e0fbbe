// Puts back Node's HTTP globals (see jestEnvironment.js) so that the Node platform of the screen
// tests reaches the development service for real.
const saved = (globalThis as unknown as { __nodeHttpGlobals: Record<string, unknown> }).__nodeHttpGlobals;
for (const [name, value] of Object.entries(saved)) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: true });
  }
}

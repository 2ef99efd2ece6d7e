const nodeWeb = (globalThis as unknown as { __nodeWebGlobals?: Record<string, unknown> })
  .__nodeWebGlobals;
if (nodeWeb) {
  for (const [name, value] of Object.entries(nodeWeb)) {
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  }
}

// Component tests: in-memory stand-ins for the native modules the adapters wrap.
export {};

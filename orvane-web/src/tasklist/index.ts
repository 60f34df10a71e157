// Public surface of this subsystem; filled as it is built.
export {};

/**
 * An empty module: running or importing it does nothing.
 */
export {};

// The extension's background worker.
export {};

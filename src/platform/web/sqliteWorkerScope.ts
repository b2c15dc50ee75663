/**
 * What the SQLite worker's global scope needs before SQLite's module is evaluated (imported
 * first by sqliteWorker). The bundler turns the module's `import.meta` into a global of its
 * runtime, which a worker does not load: the worker has no module address, and SQLite is
 * told where its WebAssembly file is instead. SQLite's other file-system drivers, which would
 * start workers of their own from files the build does not carry, are switched off.
 */
const scope = globalThis as unknown as Record<string, unknown>;

scope.__ExpoImportMetaRegistry ??= { url: undefined };
scope.sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
};

export const sqliteWorkerScope = { ready: true };

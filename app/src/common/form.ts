// Filled in by the shared services work; this placeholder keeps the app compiling meanwhile.
export const form = {} as Record<string, any>;

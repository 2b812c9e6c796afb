// Filled in by the shared services work; this placeholder keeps the app compiling meanwhile.
export const helper = {} as Record<string, any>;

// Filled in by the shared services work; this placeholder keeps the app compiling meanwhile.
export const chat = {} as Record<string, any>;

// Types for the parts of build.mjs the tests use.
export const ROOT: string;
export const SERVER_ENTRY: string;
export function newestSource(paths: string[], skip?: (path: string) => boolean): number;
export function staleReason(output: string, sources: string[], skip?: (path: string) => boolean): string | null;

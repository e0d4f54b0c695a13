// Types for the parts of build.mjs the tests and benches use.
export const ROOT: string;
export const SERVER_ENTRY: string;
export function newestSource(paths: string[], skip?: (path: string) => boolean): number;
export function staleReason(output: string, sources: string[], skip?: (path: string) => boolean): string | null;
export function bundleServer(entry: string, outfile: string): Promise<void>;

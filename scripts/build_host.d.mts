/** Bundles each host entry (source path → output name) into `outdir` (dist-host/ by default). */
export function buildHost(entries?: Record<string, string>, outdir?: string): Promise<void>;

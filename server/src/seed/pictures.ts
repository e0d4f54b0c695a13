import type { PictureJob } from './art';

export type { PictureJob };

/** Collects one job per referenced picture path; the first registration of a path wins. */
export class PictureList {
  private readonly jobs = new Map<string, PictureJob>();

  add(job: PictureJob): string {
    if (!job.path.startsWith('uploads/seed/') || job.path.includes('..')) {
      throw new Error(`seed picture path must stay under uploads/seed/: ${job.path}`);
    }
    if (job.label !== undefined && !/^[\x20-\x7e]*$/.test(job.label)) {
      throw new Error(`seed picture label must be ASCII: ${job.label}`);
    }
    if (!this.jobs.has(job.path)) this.jobs.set(job.path, job);
    return job.path;
  }

  list(): PictureJob[] {
    return [...this.jobs.values()];
  }
}

/** Fixed-seed PRNG (mulberry32): the same numbers on every run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

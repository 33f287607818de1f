import { vi } from 'vitest';

// A wait for an outcome fails only when the outcome never comes: on a loaded machine, the
// library's one second is sometimes too short for a real engine or a real disk.
export const PATIENT_WAIT_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: PATIENT_WAIT_MS, ...options },
  )) as typeof vi.waitFor;

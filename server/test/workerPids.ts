// The workers a HESTAVO_WORKERS primary has running, as the operating system lists its children.
import { readFileSync, readlinkSync } from 'node:fs';

/** The primary's child processes that run Node (tsx's esbuild helpers do not). */
export function workerPids(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(' ').filter(Boolean).map(Number);
  return children.filter((pid) => {
    try {
      return readlinkSync(`/proc/${pid}/exe`) === process.execPath;
    } catch {
      return false; // gone meanwhile
    }
  });
}

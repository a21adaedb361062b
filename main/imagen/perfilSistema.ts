// The operating system's own sRGB profile, embedded in sRGB JPEG exports that
// carry none. Read once per process; a system without one answers null, and
// that answer is kept too.

import { readFile } from 'node:fs/promises';

const RUTA =
  process.platform === 'darwin'
    ? '/System/Library/ColorSync/Profiles/sRGB Profile.icc'
    : 'C:\\Windows\\System32\\spool\\drivers\\color\\sRGB Color Space Profile.icm';

let leyendo: Promise<Buffer | null> | undefined;

/** The bytes of the system's sRGB profile, or null. Concurrent callers share one read. */
export function perfilSrgb(): Promise<Buffer | null> {
  leyendo ??= readFile(RUTA).catch(() => null);
  return leyendo;
}

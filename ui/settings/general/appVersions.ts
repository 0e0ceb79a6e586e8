// The Updates card decides for itself whether the manifest's newest version
// is newer: each dot-separated part is read as a number, and a part that is
// none (as in "3-beta") counts as 0.

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const value = Number(part);
    return part.trim() !== '' && Number.isFinite(value) ? value : 0;
  });
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; a missing or empty version counts as equal to anything. */
export function compareAppVersions(a: string | null | undefined, b: string | null | undefined): number {
  if (!a || !b) return 0;
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

// Deterministic "randomness": every varying value in the sandbox comes from a hash of what it
// describes, so the same question gets the same answer.

/** FNV-1a, 32 bits. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A generator of numbers in [0, 1) seeded by the given parts. */
export function seededRandom(...parts: ReadonlyArray<string | number>): () => number {
  let a = hashText(parts.join('|'));
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number in [min, max], fixed by the parts. */
export function seededInt(min: number, max: number, ...parts: ReadonlyArray<string | number>): number {
  return min + Math.floor(seededRandom(...parts)() * (max - min + 1));
}

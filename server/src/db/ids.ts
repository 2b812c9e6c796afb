import { randomInt } from 'node:crypto';

let last = 0n;

/**
 * A new 19-digit id, as text: milliseconds since 2020 shifted left with a random tail,
 * increasing within this process. Such ids exceed JavaScript's safe integers, so they never travel as numbers.
 */
export function newId(): string {
  const epoch = BigInt(Date.now() - 1_577_836_800_000);
  let id = 1_000_000_000_000_000_000n + epoch * 1_000_000n + BigInt(randomInt(0, 1_000_000));
  if (id <= last) id = last + 1n;
  last = id;
  return id.toString();
}

/** A fixed 19-digit id for seeded rows: the same kind and number give the same id on every seed. */
export function seedId(kind: number, n: number): string {
  return (1_800_000_000_000_000_000n + BigInt(kind) * 10_000_000_000n + BigInt(n)).toString();
}

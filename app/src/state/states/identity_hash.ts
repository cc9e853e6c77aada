// Records compare by identity; this gives each object a stable number for hashing, like an
// identity hash code. Ids are never reused while the object lives.
const ids = new WeakMap<object, number>();
let nextId = 1;

export function identityHashCode(value: object | null | undefined): number {
  if (value === null || value === undefined) return 0;
  let id = ids.get(value);
  if (id === undefined) {
    // Spread ids over 32 bits so that xor-ing a few of them rarely collides.
    id = Math.imul(nextId++, 0x9e3779b1) | 0;
    ids.set(value, id);
  }
  return id;
}

/** Replaces every secret in a message (token values) by a mask, for the log. */
export class SecretMask {
  readonly #secrets = new Set<string>();

  /** Learns the values under `token` keys, and the secure store's values. */
  learn(value: unknown): void {
    walk(value, (key, v) => {
      if (key === 'token' && typeof v === 'string' && v.length > 0) this.#secrets.add(v);
    });
  }

  add(secret: string): void {
    if (secret) this.#secrets.add(secret);
  }

  /** A copy of `value` with every secret replaced. */
  mask<T>(value: T): T {
    const replace = (s: string) => {
      let out = s;
      for (const secret of this.#secrets) out = out.split(secret).join(maskOf(secret));
      return out;
    };
    const copy = (v: unknown): unknown => {
      if (typeof v === 'string') return replace(v);
      if (Array.isArray(v)) return v.map(copy);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
      return v;
    };
    return copy(value) as T;
  }
}

function maskOf(secret: string): string {
  return `${secret.slice(0, 3)}***`;
}

function walk(value: unknown, visit: (key: string, v: unknown) => void): void {
  if (Array.isArray(value)) value.forEach((v) => walk(v, visit));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      visit(k, v);
      walk(v, visit);
    }
}

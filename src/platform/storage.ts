// Synchronous key-value storage. Text is kept as it is (tokens and keys read the same to anything
// else that looks at the store); other values as JSON, so numbers stay numbers. Every call may throw
// (quota, private mode, a disabled store), and callers decide what a failure means.

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

function browserBackend(): KeyValueBackend {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
    keys: () => Object.keys(window.localStorage),
  }
}

let backend: KeyValueBackend | null = null

function current(): KeyValueBackend {
  backend ??= browserBackend()
  return backend
}

export function setStorageBackend(next: KeyValueBackend): void {
  backend = next
}

export const storage = {
  /** The stored value, or undefined when missing: JSON read back as its value, anything else as text. */
  get(key: string): unknown {
    const raw = current().getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  },
  set(key: string, value: unknown): void {
    current().setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
  },
  remove(key: string): void {
    current().removeItem(key)
  },
  keys(): string[] {
    return current().keys()
  },
}

/** In-memory backend for tests and for platforms without persistent storage. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  }
}

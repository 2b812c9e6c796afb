/** App-wide event bus for named events with a record (for example "delete" with { id }). */
type Listener = (record: any) => void;

const listeners = new Map<string, Set<Listener>>();

export function $on(name: string, fn: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn);
  return () => $off(name, fn);
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name);
  else listeners.get(name)?.delete(fn);
}

export function $once(name: string, fn: Listener): void {
  const off = $on(name, (r) => {
    off();
    fn(r);
  });
}

export function $emit(name: string, record?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(record);
}

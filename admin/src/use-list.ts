import { ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';

/** Runs a console action: its refusal or failure is shown as a message; `done` is shown on success. */
export async function attempt<T>(f: () => Promise<T>, done?: string): Promise<T | undefined> {
  try {
    const r = await f();
    if (done) ElMessage.success(done);
    return r;
  } catch (e) {
    ElMessage.error((e as Error).message);
    return undefined;
  }
}

/** Asks before an action that cannot be undone; answers whether the operator agreed (closing is a no). */
export async function confirmed(message: string, title: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** A paged table: `load` fetches the current page (a failure shows its message and keeps the rows), `reload` page 1. */
export function usePaged<T>(fetch: (page: number) => Promise<{ list: T[]; count: number }>) {
  const rows = ref([]) as Ref<T[]>;
  const count = ref(0);
  const page = ref(1);
  const loading = ref(false);
  async function load() {
    loading.value = true;
    const r = await attempt(() => fetch(page.value));
    if (r) {
      rows.value = r.list;
      count.value = r.count;
    }
    loading.value = false;
  }
  function reload() {
    page.value = 1;
    return load();
  }
  return { rows, count, page, loading, load, reload };
}

/** One tab of a `TabStrip`: its text and the value it stands for (a list kind, a period, …). */
export interface Tab<V extends string | number> {
  text: string;
  value: V;
}

/**
 * How the strip looks: "line", tabs that share the width with a short line under the chosen one;
 * "pill", rounded tabs side by side.
 */
export type TabLook = 'line' | 'pill';

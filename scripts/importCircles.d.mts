/**
 * Types for graphing files' static imports, then finding circles among its keys.
 */
export function importGraph(paths: string[]): Map<string, Set<string>>;
export function circles(graph: Map<string, Set<string>>): string[][];

import type { Row } from "./measure";

export async function firstRowBenchmark(_counts: number[], _dir: string): Promise<Row[]> {
  return [];
}

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

/** Median and 99th percentile of a list of samples. */
export function percentiles(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

// OCR scoring shared by the scanner's output benchmark and the app's recognition benchmark.

/** 1 − edit distance over length, whitespace ignored (Korean OCR spaces words its own way). */
export function characterAccuracy(read: string, truth: string): number {
  const a = [...read.replace(/\s+/g, "")];
  const b = [...truth.replace(/\s+/g, "")];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return Math.max(0, 1 - prev[b.length]! / b.length);
}

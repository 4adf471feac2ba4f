// OCR scoring shared by the scanner's output benchmark and the app's recognition benchmark.

/** Whitespace out (Korean OCR spaces words its own way), curly quotes as straight ones. */
const plainText = (t: string) => [...t.replace(/\s+/g, "").replace(/[‘’]/g, "'").replace(/[“”]/g, '"')];

/** 1 − edit distance over length. */
export function characterAccuracy(read: string, truth: string): number {
  const a = plainText(read);
  const b = plainText(truth);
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

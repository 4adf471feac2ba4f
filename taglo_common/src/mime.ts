const units = [" KB", " MB", " GB"] as const;

/**
 * Size text of a byte count: "245 KB", "1.3 MB". Rounding is done on exact integers, because
 * n / 1024^k is an exact binary value and its halves must go up, which toFixed does not promise.
 */
export function humanSize(bytes: number | bigint): string {
  // Outside the byte counts (NaN, infinities) there is nothing to round; say what was given.
  if (typeof bytes === "number" && !Number.isFinite(bytes)) return `${bytes} B`;
  const n = typeof bytes === "bigint" ? bytes : BigInt(Math.trunc(bytes));
  if (n < 1024n) return `${n} B`;
  let k = 1;
  while (k < units.length && n >= 1024n ** BigInt(k + 1)) k++;
  const digits = k === 1 ? (n < 10240n ? 1 : 0) : k === 2 ? 1 : 2;
  const scale = 10n ** BigInt(digits);
  const divisor = 1024n ** BigInt(k);
  // Half up: floor((2·n·scale + divisor) / (2·divisor)), with n positive here.
  const rounded = (2n * n * scale + divisor) / (2n * divisor);
  const whole = rounded / scale;
  const text = digits === 0 ? `${whole}` : `${whole}.${`${rounded % scale}`.padStart(digits, "0")}`;
  return text + units[k - 1];
}

import { describe, expect, it } from "vitest";
import { humanSize } from "./mime.ts";

describe("humanSize", () => {
  it.each([
    [0, "0 B"],
    [1, "1 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1075, "1.0 KB"],
    [1076, "1.1 KB"],
    [1280, "1.3 KB"], // exact 1.25: up, not to the even 1.2
    [1536, "1.5 KB"],
    [1331, "1.3 KB"],
    [10239, "10.0 KB"], // still below 10240: a fraction digit even though it rounds to 10
    [10240, "10 KB"],
    [10751, "10 KB"],
    [10752, "11 KB"], // exact 10.5: up, not to the even 10
    [11776, "12 KB"], // exact 11.5
    [1048575, "1024 KB"], // no carry into MB
    [1048576, "1.0 MB"],
    [1310720, "1.3 MB"],
    [1363148, "1.3 MB"],
    [1363149, "1.3 MB"],
    [10485760, "10.0 MB"],
    [1073741823, "1024.0 MB"],
    [1073741824, "1.00 GB"],
    [1207959552, "1.13 GB"], // exact 1.125
    [1610612736, "1.50 GB"],
    [1079741824, "1.01 GB"],
    [1099511627776, "1024.00 GB"], // no unit above GB
    [2 ** 53, "8388608.00 GB"],
    [-5, "-5 B"],
    [-1_000_000, "-1000000 B"],
  ])("%d bytes is %s", (bytes, text) => {
    expect(humanSize(bytes)).toBe(text);
  });

  it("writes the full signed 64-bit range in plain digits", () => {
    expect(humanSize(9223372036854775807n)).toBe("8589934592.00 GB");
    expect(humanSize(-9223372036854775808n)).toBe("-9223372036854775808 B");
    expect(humanSize(-1e21)).toBe("-1000000000000000000000 B");
  });

  it("decides values next to a half by the exact quotient", () => {
    // 2.005 GB lies between these two counts.
    expect(humanSize(2152852357)).toBe("2.00 GB");
    expect(humanSize(2152852358)).toBe("2.01 GB");
    // A fraction of a byte is not a count; it is cut off before anything else.
    expect(humanSize(10239.9)).toBe("10.0 KB");
  });
});

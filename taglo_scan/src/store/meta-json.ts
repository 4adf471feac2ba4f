function hasControl(s: string): boolean {
  for (let k = 0; k < s.length; k++) if (s.charCodeAt(k) < 0x20) return true;
  return false;
}

const scalar = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

/**
 * Reads the top level of a JSON object and keeps, next to each member's value, the raw text of
 * numbers, so that 3, 3.0 and 3e0 can be told apart. Any syntax error throws.
 */
export function parseObjectKeepingNumbers(
  text: string,
): Map<string, { value: unknown; raw?: string }> | null {
  let i = 0;
  const ws = () => {
    while (i < text.length && " \t\n\r".includes(text[i]!)) i++;
  };
  const fail = (): never => {
    throw new SyntaxError(`Bad JSON at ${i}`);
  };
  const value = (): { value: unknown; raw?: string } => {
    ws();
    const start = i;
    const c = text[i];
    if (c === "{" || c === "[") {
      // Nested values need no raw text: skip them, then let JSON.parse judge them.
      let depth = 0;
      let inString = false;
      for (; i < text.length; i++) {
        const ch = text[i];
        if (inString) {
          if (ch === "\\") i++;
          else if (ch === '"') inString = false;
        } else if (ch === '"') inString = true;
        else if (ch === "{" || ch === "[") depth++;
        else if (ch === "}" || ch === "]") {
          depth--;
          if (depth === 0) {
            i++;
            break;
          }
        }
      }
      return { value: JSON.parse(text.slice(start, i)) };
    }
    if (c === '"') {
      i++;
      let escaped = false;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === "\\") {
          escaped = true;
          i++;
        }
        i++;
      }
      if (i >= text.length) fail();
      i++;
      const inner = text.slice(start + 1, i - 1);
      // Plain text needs no decoding, only the check that JSON allows it unescaped.
      if (!escaped && !hasControl(inner)) return { value: inner };
      return { value: JSON.parse(text.slice(start, i)) };
    }
    scalar.lastIndex = i;
    const m = scalar.exec(text);
    if (!m) fail();
    i += m![0].length;
    const raw = m![0];
    return { value: JSON.parse(raw), raw: /^-|\d/.test(raw) ? raw : undefined };
  };

  ws();
  if (text[i] !== "{") {
    JSON.parse(text);
    return null;
  }
  i++;
  const members = new Map<string, { value: unknown; raw?: string }>();
  ws();
  if (text[i] === "}") i++;
  else {
    for (;;) {
      ws();
      const key = value();
      if (typeof key.value !== "string" || key.raw !== undefined) fail();
      ws();
      if (text[i++] !== ":") fail();
      members.set(key.value as string, value());
      ws();
      const sep = text[i++];
      if (sep === "}") break;
      if (sep !== ",") fail();
    }
  }
  ws();
  if (i !== text.length) fail();
  return members;
}

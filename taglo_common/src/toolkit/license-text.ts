// Licence files are hard-wrapped at about 80 columns, which a phone wraps again mid-line. They are
// rewrapped into paragraphs, keeping what the layout means: blank lines, list items, indents.

export interface LicenseParagraph {
  readonly text: string;
  /** Leading spaces of the paragraph's first line. */
  readonly indent: number;
  /** Set for a line pushed far right, as licence titles are: it is shown centred. */
  readonly centered: boolean;
}

const item = /^(?:[-*•+]|\(?(?:\d{1,3}|[a-zA-Z]|[ivxIVX]{1,5})[.)])\s/;
const centeredFrom = 20;

export function licenseParagraphs(text: string): LicenseParagraph[] {
  const out: LicenseParagraph[] = [];
  let lines: string[] = [];
  let indent = 0;
  let continuation = -1;
  const flush = () => {
    if (lines.length > 0) out.push({ text: lines.join(" "), indent, centered: indent >= centeredFrom });
    lines = [];
    continuation = -1;
  };
  for (const raw of text.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.replace(/\t/g, "    ").trimEnd();
    const body = line.trimStart();
    if (body === "") {
      flush();
      continue;
    }
    const lead = line.length - body.length;
    if (lines.length > 0) {
      // A hanging indent sets the paragraph's second line; later lines keep to it.
      const continues =
        !item.test(body) &&
        indent < centeredFrom &&
        (continuation < 0 ? lead >= indent : lead === continuation);
      if (continues) {
        if (continuation < 0) continuation = lead;
        lines.push(body);
        continue;
      }
      flush();
    }
    indent = lead;
    lines.push(body);
  }
  flush();
  return out;
}

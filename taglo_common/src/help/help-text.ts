// A help body as the page lays it out: paragraphs (split at blank lines), lines, and in a line the
// list marker it starts with and the web addresses in it.

/** A run of a line: plain text, or a web address cut where a line may break. */
export type HelpRun =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "link"; readonly href: string; readonly pieces: readonly string[] };

export interface HelpLine {
  /** "• " or "1. ", with the space after it; null for a line that is no list item. */
  readonly marker: string | null;
  readonly runs: readonly HelpRun[];
}

const markerPattern = /^(?:•|\d{1,2}\.) +(?=\S)/u;
// An address ends before a space, a bracket or a closing mark of the sentence around it.
const urlPattern = /https?:\/\/[^\s()<>「」"]*[^\s()<>「」".,;:!?']/gu;

/**
 * Where an address may wrap: after its host and after each later "/", never inside a word, so
 * that "ml-kit" is not split at its hyphen as if it were hyphenated.
 */
export function urlPieces(url: string): string[] {
  const head = /^https?:\/\/[^/]*\/?/u.exec(url)?.[0] ?? "";
  const rest = url.slice(head.length);
  return [head, ...rest.split(/(?<=\/)/u)].filter((p) => p !== "");
}

function runs(text: string): HelpRun[] {
  const out: HelpRun[] = [];
  let at = 0;
  for (const match of text.matchAll(urlPattern)) {
    if (match.index > at) out.push({ kind: "text", text: text.slice(at, match.index) });
    out.push({ kind: "link", href: match[0], pieces: urlPieces(match[0]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) out.push({ kind: "text", text: text.slice(at) });
  return out;
}

export function helpLine(line: string): HelpLine {
  const marker = markerPattern.exec(line)?.[0] ?? null;
  return { marker, runs: runs(marker ? line.slice(marker.length) : line) };
}

/** The body's paragraphs, each a list of lines. */
export function helpParagraphs(body: string): HelpLine[][] {
  return body
    .split(/\n{2,}/u)
    .filter((p) => p !== "")
    .map((p) => p.split("\n").map(helpLine));
}

/** An element of a parsed XML file: its qualified name, its attributes, its child elements. */
export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/**
 * A small XML reader for the Android resource files: elements, attributes, comments and the
 * declaration. Text is dropped. Malformed input throws, so a broken file fails the check.
 */
export function parseXml(text: string): XmlElement {
  const root: XmlElement = { name: "#document", attrs: {}, children: [] };
  const stack = [root];
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf("<", i);
    if (lt < 0) break;
    if (text.startsWith("<!--", lt)) {
      const end = text.indexOf("-->", lt + 4);
      if (end < 0) throw new Error("unclosed comment");
      i = end + 3;
    } else if (text.startsWith("<?", lt)) {
      const end = text.indexOf("?>", lt + 2);
      if (end < 0) throw new Error("unclosed declaration");
      i = end + 2;
    } else if (text.startsWith("</", lt)) {
      const end = text.indexOf(">", lt);
      const name = text.slice(lt + 2, end).trim();
      const open = stack.pop();
      if (!open || open === root || open.name !== name) throw new Error(`unexpected </${name}>`);
      i = end + 1;
    } else {
      const tag = /^<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/.exec(text.slice(lt));
      if (!tag) throw new Error(`malformed tag at ${lt}: ${text.slice(lt, lt + 40)}`);
      const [whole, name = "", rawAttrs = "", selfClosing] = tag;
      const attrs: Record<string, string> = {};
      for (const m of rawAttrs.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        const key = m[1] ?? "";
        if (key in attrs) throw new Error(`attribute ${key} twice on <${name}>`);
        attrs[key] = (m[2] ?? m[3] ?? "").replace(/&(\w+);/g, (e, n: string) => ENTITIES[n] ?? e);
      }
      const element: XmlElement = { name, attrs, children: [] };
      stack[stack.length - 1]?.children.push(element);
      if (!selfClosing) stack.push(element);
      i = lt + whole.length;
    }
  }
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1]?.name}>`);
  const [top, ...more] = root.children;
  if (!top || more.length > 0) throw new Error("expected one root element");
  return top;
}

/** Every element below `el` (itself included) with the given name. */
export function findAll(el: XmlElement, name: string): XmlElement[] {
  const found = el.name === name ? [el] : [];
  for (const child of el.children) found.push(...findAll(child, name));
  return found;
}

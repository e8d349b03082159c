import postcss, { type Rule } from 'postcss';
import sanitizeHtml from 'sanitize-html';

/*
 * Pages the app shows in a web view are written in the console as HTML. What is kept: text
 * structure (headings, paragraphs, lists, tables, emphasis), links to http, https and mailto,
 * and styling limited to a few properties whose values are plain lengths, colours and keywords,
 * so no stylesheet can load anything (no url(), no expression(), no @import).
 */

const LENGTH = String.raw`(?:-?(?:\d{1,4}(?:\.\d{1,3})?|\.\d{1,3})(?:px|em|rem|%|pt)?|auto)`;
const COLOUR = String.raw`(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.%]+(?:\s*,\s*[\d.%]+){2,3}\s*\))`;
const exactly = (pattern: string) => new RegExp(`^${pattern}$`, 'i');

const lengths = exactly(`${LENGTH}(?:\\s+${LENGTH}){0,3}`);
const colour = exactly(COLOUR);
const border = exactly(
  `(?:${LENGTH}\\s+)?(?:none|solid|dashed|dotted|double)(?:\\s+${COLOUR})?|none|0`,
);

const STYLE_VALUES: Record<string, RegExp[]> = {
  color: [colour],
  'background-color': [colour],
  background: [colour],
  'font-size': [exactly(LENGTH), /^(?:x{0,2}-?small|medium|x{0,2}-?large|smaller|larger)$/i],
  'font-weight': [/^(?:normal|bold|bolder|lighter|[1-9]00)$/i],
  'font-style': [/^(?:normal|italic|oblique)$/i],
  'font-family': [/^[\w\s,"'-]{1,200}$/],
  'text-align': [/^(?:left|right|center|justify|start|end)$/i],
  'text-decoration': [/^(?:none|underline|line-through|overline)$/i],
  'line-height': [/^(?:normal|\d{1,2}(?:\.\d{1,3})?(?:px|em|rem|%)?)$/i],
  'border-radius': [lengths],
  ...Object.fromEntries(
    ['', '-top', '-right', '-bottom', '-left'].flatMap((side) => [
      [`margin${side}`, [lengths]],
      [`padding${side}`, [lengths]],
      [`border${side}`, [border]],
    ]),
  ),
};

const allowedValue = (property: string, value: string) =>
  STYLE_VALUES[property]?.some((pattern) => pattern.test(value.trim())) ?? false;

/** Tag names, classes, ids and the descendant, child and sibling combinators; nothing else. */
const SELECTOR = /^[a-z0-9\s.#_>+~,-]+$/i;

/**
 * A stylesheet rebuilt from the rules that pass: each rule's selector and each declaration is
 * checked and written out afresh, so what leaves here holds no `<`, comment or at-rule.
 */
export function cleanStylesheet(css: string) {
  let root;
  try {
    root = postcss.parse(css);
  } catch {
    return '';
  }
  const rules: string[] = [];
  for (const node of root.nodes) {
    if (node.type !== 'rule') continue;
    const selector = (node as Rule).selector.replace(/\s+/g, ' ').trim();
    if (!SELECTOR.test(selector)) continue;
    const declarations: string[] = [];
    (node as Rule).each((child) => {
      if (child.type !== 'decl') return;
      const property = child.prop.toLowerCase();
      if (allowedValue(property, child.value))
        declarations.push(`${property}: ${child.value.trim()}`);
    });
    if (declarations.length) rules.push(`${selector} { ${declarations.join('; ')}; }`);
  }
  return rules.join('\n');
}

const TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['a', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'code', 'mark'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col'],
];

/** The page's HTML as it is stored and served: only what the rules above allow. */
export function sanitizePageHtml(html: string) {
  const sheets: string[] = [];
  const body = sanitizeHtml(html, {
    allowedTags: [...TAGS, 'style'],
    allowVulnerableTags: true,
    // Style blocks are taken out here and written back, rebuilt, in front of the page.
    exclusiveFilter: (frame) => {
      if (frame.tag !== 'style') return false;
      sheets.push(frame.text);
      return true;
    },
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'template'],
    allowedAttributes: {
      '*': ['style', 'class', 'title'],
      a: ['href', 'title'],
      th: ['colspan', 'rowspan', 'scope'],
      td: ['colspan', 'rowspan'],
      col: ['span'],
      colgroup: ['span'],
    },
    allowedSchemes: ['http', 'https', 'mailto'],
    allowedSchemesByTag: {},
    allowProtocolRelative: false,
    allowedStyles: { '*': STYLE_VALUES },
    parseStyleAttributes: true,
  }).trim();
  const css = cleanStylesheet(sheets.join('\n'));
  return css ? `<style>\n${css}\n</style>\n${body}` : body;
}

// Leaves one theme's rules out of a (minified) style sheet, keeping every other rule where it
// was, so that the cascade of what remains is unchanged. A rule belongs to a theme when its
// selector starts with that theme's root class (".ios …", ".md …"); a rule whose selector list
// mixes themes keeps the selectors that are not the dropped theme's.
export type Theme = 'ios' | 'md';

type Block = { prelude: string; body: string } | { statement: string };

// Index just past the string or comment starting at i, or i itself when there is none.
function skipQuoted(css: string, i: number): number {
  const c = css[i];
  if (c === '"' || c === "'") {
    let j = i + 1;
    while (j < css.length && css[j] !== c) j += css[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  if (c === '/' && css[i + 1] === '*') {
    const end = css.indexOf('*/', i + 2);
    return end < 0 ? css.length : end + 2;
  }
  return i;
}

// The top-level blocks of a sheet: statements ending in ";" and preludes with their { body }.
export function blocksOf(css: string): Block[] {
  const blocks: Block[] = [];
  let start = 0;
  let i = 0;
  while (i < css.length) {
    const skipped = skipQuoted(css, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = css[i];
    if (c === ';') {
      const statement = css.slice(start, i + 1).trim();
      if (statement !== ';') blocks.push({ statement });
      start = i + 1;
    } else if (c === '{') {
      let depth = 1;
      let j = i + 1;
      while (j < css.length && depth > 0) {
        const past = skipQuoted(css, j);
        if (past !== j) {
          j = past;
          continue;
        }
        if (css[j] === '{') depth++;
        else if (css[j] === '}') depth--;
        j++;
      }
      blocks.push({ prelude: css.slice(start, i).trim(), body: css.slice(i + 1, j - 1) });
      start = j;
      i = j;
      continue;
    } else if (c === '}') {
      start = i + 1;
    }
    i++;
  }
  return blocks;
}

// Splits a selector list at its top-level commas (not those inside :is(…) or [attr="a,b"]).
export function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const skipped = skipQuoted(list, i);
    if (skipped !== i) {
      i = skipped - 1;
      continue;
    }
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      selectors.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  selectors.push(list.slice(start).trim());
  return selectors.filter((s) => s !== '');
}

export function isThemeSelector(selector: string, theme: Theme): boolean {
  return new RegExp(`^\\.${theme}(?![\\w-])`).test(selector);
}

// At-rules whose body holds rules rather than declarations or keyframes.
const GROUPING = /^@(?:media|supports|container|layer|scope|document)\b/i;

export function withoutTheme(css: string, drop: Theme): string {
  let out = '';
  for (const block of blocksOf(css)) {
    if ('statement' in block) {
      out += block.statement;
    } else if (block.prelude.startsWith('@')) {
      if (GROUPING.test(block.prelude)) {
        const inner = withoutTheme(block.body, drop);
        if (inner.trim() !== '') out += `${block.prelude}{${inner}}`;
      } else {
        out += `${block.prelude}{${block.body}}`;
      }
    } else {
      const kept = selectorsOf(block.prelude).filter((selector) => !isThemeSelector(selector, drop));
      if (kept.length > 0) out += `${kept.join(',')}{${block.body}}`;
    }
  }
  return out;
}

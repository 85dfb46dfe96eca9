import { readFileSync } from 'node:fs';

/**
 * A rules file with comments and the contents of its texts blanked out, so that neither counts,
 * and the wildcards of its match paths written "*".
 */
export function rulesCode(file: URL): string {
  return readFileSync(file, 'utf8')
    .replace(/\/\/[^\n]*/g, '')
    .replace(/'[^'\n]*'/g, (text) => `'${'_'.repeat(text.length - 2)}'`)
    .replace(
      /(\bmatch\s+)(\S+)/g,
      (_, match: string, path: string) => match + path.replace(/\{[^}]*\}/g, '*'),
    );
}

/** The first delimiter that closes nothing or is left open, or null when all pair up. */
export function unbalanced(code: string): string | null {
  const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  const open: { char: string; line: number }[] = [];
  let line = 1;
  for (const char of code) {
    if (char === '\n') line++;
    else if ('([{'.includes(char)) open.push({ char, line });
    else if (char in pairs && open.pop()?.char !== pairs[char]) return `"${char}" on line ${line}`;
  }
  return open.length === 0 ? null : `"${open[0].char}" of line ${open[0].line}`;
}

export interface MatchBlock {
  /** The path from the file's outermost match, wildcards written "*". */
  path: string;
  /** The block's own code, without the blocks of the matches nested in it. */
  own: string;
}

/** Every `match` block of balanced `code`, with its full path. */
export function matchBlocks(code: string): MatchBlock[] {
  const blocks: MatchBlock[] = [];
  const stack: { path: string | null; own: string }[] = [{ path: '', own: '' }];
  const header = /match\s+(\S+)\s*\{/y;
  for (let index = 0; index < code.length;) {
    header.lastIndex = index;
    const found = /\w/.test(code[index - 1] ?? ' ') ? null : header.exec(code);
    if (found) {
      const parent = stack.findLast((entry) => entry.path !== null)!.path;
      stack.push({ path: parent + found[1], own: '' });
      index = header.lastIndex;
      continue;
    }
    const char = code[index++];
    if (char === '{') {
      stack.push({ path: null, own: '{' });
    } else if (char === '}') {
      const closed = stack.pop()!;
      if (closed.path === null) stack.at(-1)!.own += `${closed.own}}`;
      else blocks.push({ path: closed.path, own: closed.own });
    } else {
      stack.at(-1)!.own += char;
    }
  }
  return blocks;
}

/** The functions a rules file declares, by name, with their code. */
export function declaredFunctions(code: string): Map<string, string> {
  const functions = new Map<string, string>();
  for (const [, name, body] of code.matchAll(/function\s+(\w+)\s*\([^)]*\)\s*\{([^}]*)\}/g)) {
    functions.set(name, body);
  }
  return functions;
}

/** Names called as functions of their own, not as methods of a value. */
export function calledFunctions(code: string): Set<string> {
  const called = new Set<string>();
  for (const [, name] of code.matchAll(/(?<![.\w$])([A-Za-z_]\w*)\s*\(/g)) called.add(name);
  return called;
}

/** The texts of a list written as `['a', 'b']` in the original file. */
export function textsOf(list: string): string[] {
  return [...list.matchAll(/'([^']*)'/g)].map(([, text]) => text);
}

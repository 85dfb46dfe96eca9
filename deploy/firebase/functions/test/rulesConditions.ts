import { readFileSync } from 'node:fs';
import { declaredFunctions } from './rulesFiles.ts';

/** Code on one line with single blanks, so that a check does not depend on how it is wrapped. */
export const flat = (text: string | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The conditions a rules file states, without its comments: the body of each declared function,
 * and what each operation of a match block is granted on. No rules checker runs offline (the
 * emulator is a download), so the checks beside the local server's rules read the file.
 */
export function rulesConditions(file: URL) {
  const code = readFileSync(file, 'utf8').replace(/\/\/[^\n]*/g, '');
  const functions = new Map([...declaredFunctions(code)].map(([name, body]) => [name, flat(body)]));

  /** The code of the match block of `header` ("match /posts/{post}"), nested blocks included. */
  function blockText(header: string): string {
    const start = code.indexOf(`${header} {`);
    let depth = 0;
    for (let index = start + header.length; index < code.length; index++) {
      if (code[index] === '{') depth++;
      if (code[index] === '}' && --depth === 0) return code.slice(start, index + 1);
    }
    throw new Error(`${header} is not closed`);
  }

  /** Each condition an operation is granted on in a block, in the order written. */
  function grants(header: string, operation: string): string[] {
    return [...blockText(header).matchAll(/\ballow\s+([^:]*):\s*if\b([^;]*);/g)]
      .filter(([, list]) => list.split(',').some((name) => name.trim() === operation))
      .map(([, , condition]) => flat(condition));
  }

  return { functions, grants };
}

/*
 * Compares the Firestore and storage rules, read as text, with the local server's own rules, so
 * that both back ends accept the same data. The first suite checks the form of both files; the
 * others check collections, fields, text bounds and picture limits, then who may use pictures. The
 * server's side is found by importing its rule modules and asking their field rules directly,
 * while the hosted side is picked out with patterns, so the way a rule is written matters to these
 * tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import { describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES } from '../../../../server/src/files/FileStorage.ts';
import { imageTypeOf } from '../../../../server/src/files/imageTypeOf.ts';
import type { CollectionRules } from '../../../../server/src/rules/CollectionRules.ts';
import type { FieldRule } from '../../../../server/src/rules/schemas/FieldRule.ts';
import {
  calledFunctions,
  declaredFunctions,
  matchBlocks,
  rulesCode,
  textsOf,
  unbalanced,
} from './rulesFiles.ts';

// No rules checker runs offline (the emulator is a download), so these checks read the files.
const FIRESTORE = new URL('../../firestore.rules', import.meta.url);
const STORAGE = new URL('../../storage.rules', import.meta.url);
const SERVER_RULES = new URL('../../../../server/src/rules/', import.meta.url);
/**
 * Wildcards are written as `*` in the paths compared here, so the names given to them do not
 * matter.
 */
const DOCUMENTS = '/databases/*/documents';

/** Functions that the rules language provides, and `if`, which a parenthesis may follow too. */
const BUILT_IN = new Set([
  'if',
  'exists',
  'existsAfter',
  'get',
  'getAfter',
  'debug',
  'int',
  'string',
  'float',
  'bool',
  'path',
  'timestamp',
  'duration',
]);

const OPERATIONS = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);

/** Every collection's rules on the local server, found by file so that a new one is not missed. */
async function serverCollections(): Promise<CollectionRules[]> {
  // A lower-case first letter is required: postRules.ts would be taken, CollectionRules.ts is not.
  const files = readdirSync(SERVER_RULES).filter((name) => /^[a-z]\w*Rules\.ts$/.test(name));
  const modules = await Promise.all(files.map((name) => import(new URL(name, SERVER_RULES).href)));
  return modules.flatMap((exports: Record<string, CollectionRules>) =>
    Object.values(exports).filter((value) => typeof value?.path === 'string'),
  );
}

const hostedPath = (path: string) => `${DOCUMENTS}/${path.replace(/\{[^}]*\}/g, '*')}`;

describe.each([
  ['firestore.rules', FIRESTORE],
  ['storage.rules', STORAGE],
])('%s', (_, file) => {
  const code = rulesCode(file);

  it('declares the rules language version 2', () => {
    // Matches the raw file from its first character, so not even a comment may stand before the
    // version.
    expect(readFileSync(file, 'utf8')).toMatch(/^rules_version = '2';/);
  });

  it('closes every bracket it opens', () => {
    expect(unbalanced(code)).toBeNull();
  });

  it('grants only operations the rules language knows', () => {
    const operations = [...code.matchAll(/\ballow\s+([^:]*):/g)].flatMap(([, list]) =>
      list.split(',').map((operation) => operation.trim()),
    );
    // Without this, a pattern that found no grants would let the next check pass on an empty list.
    expect(operations.length).toBeGreaterThan(0);
    expect(operations.filter((operation) => !OPERATIONS.has(operation))).toEqual([]);
  });

  it('calls only functions it declares, and uses each it declares', () => {
    const declared = declaredFunctions(code);
    // The declaration headers go first: `function name(` looks like a call and would make every
    // function count as used.
    const called = calledFunctions(code.replace(/function\s+\w+\s*\(/g, ''));
    expect([...called].filter((name) => !declared.has(name) && !BUILT_IN.has(name))).toEqual([]);
    expect([...declared.keys()].filter((name) => !called.has(name))).toEqual([]);
  });
});

describe('the hosted store rules beside the local server', () => {
  const code = rulesCode(FIRESTORE);
  const blocks = matchBlocks(code);
  // Comments are removed so that rules quoted in them do not match; the quoted texts stay, because
  // the patterns below read them.
  const original = readFileSync(FIRESTORE, 'utf8').replace(/\/\/[^\n]*/g, '');
  const fieldLists = new Map(
    [
      ...original.matchAll(
        /function\s+(is\w+)\s*\(data[^)]*\)\s*\{\s*return\s+hasFields\(data,\s*(\[[^\]]*\]),\s*(\[[^\]]*\])/g,
      ),
    ].map(([, name, required, optional]) => [
      name,
      { required: textsOf(required), optional: textsOf(optional) },
    ]),
  );

  it('has rules for exactly the collections the local server has', async () => {
    const local = (await serverCollections()).map((rules) => hostedPath(rules.path));
    const hosted = blocks
      .map((block) => block.path)
      .filter((path) => path.startsWith(`${DOCUMENTS}/`));
    expect(hosted.sort()).toEqual(local.sort());
  });

  /** The hosted check of what a create or an update of the collection leaves. */
  function hostedCheck(rules: CollectionRules): string {
    const block = blocks.find((candidate) => candidate.path === hostedPath(rules.path));
    const checks = [...(block?.own ?? '').matchAll(/\b(is[A-Z]\w*)\(request\.resource\.data/g)];
    const names = [...new Set(checks.map(([, name]) => name))];
    // Demands exactly one distinct check per collection. With two, the second is left over; with
    // none, an empty list is compared with one holding undefined, and both fail. The path is there
    // to name the collection in the failure.
    expect({ path: rules.path, checks: names }).toEqual({ path: rules.path, checks: [names[0]] });
    return names[0];
  }

  /** The schema keeps its fields to itself; the comparison reads them. */
  const layoutOf = (rules: CollectionRules) =>
    rules.schema as unknown as { fields: Record<string, FieldRule>; required: Set<string> };

  it('lets every document that is written hold the fields of the local layout, and no others', async () => {
    for (const rules of await serverCollections()) {
      // A check that does not return hasFields in the expected form has no entry and counts as
      // having no fields.
      const fields = fieldLists.get(hostedCheck(rules)) ?? { required: [], optional: [] };
      const layout = layoutOf(rules);
      expect({
        path: rules.path,
        fields: [...fields.required, ...fields.optional].sort(),
        required: [...fields.required].sort(),
      }).toEqual({
        path: rules.path,
        fields: Object.keys(layout.fields).sort(),
        required: [...layout.required].sort(),
      });
    }
  });

  it("bounds a member's queries of posts and members as the local server does", () => {
    const bound = /request\.query\.limit <= (\d+)/.exec(original)?.[1];
    expect(Number(bound)).toBe(MAX_QUERY_LIMIT);
    // Finds the blocks whose list condition calls withinQueryLimit, so dropping the bound from
    // either collection fails, and so does adding it to a third.
    const listed = blocks
      .filter((block) => /allow list: if [^;]*withinQueryLimit\(\)/.test(block.own))
      .map((block) => block.path);
    expect(listed.sort()).toEqual([hostedPath('posts/{post}'), hostedPath('users/{uid}')]);
  });

  it('lets a blacklisted member lift the entries naming them only as their profile goes, or once it went with its mark, as the local server does', () => {
    const banlist = blocks.find((block) => block.path === hostedPath('banlist/{entry}'))!.own;
    const deletion = /allow delete: if ([^;]*);/.exec(banlist)?.[1].replace(/\s+/g, ' ');
    expect(deletion).toContain('resource.data.banned == request.auth.uid && leaving()');
    // Shared with the reports, whose reporter removes them only as their profile goes too.
    const leaving = declaredFunctions(original).get('leaving')?.replace(/\s+/g, ' ');
    // existsAfter looks at the state the commit leaves. The profile has to be gone by then, and
    // either it stood before, so this commit deletes it, or the mark of an earlier deletion
    // exists.
    expect(leaving).toBe(
      ' let profile = /databases/$(database)/documents/users/$(request.auth.uid); return !existsAfter(profile) && (exists(profile) || exists(/databases/$(database)/documents/deletedProfiles/$(request.auth.uid))); ',
    );
  });

  it('bounds every text field as the local server does', async () => {
    const functions = declaredFunctions(original);
    const isId = functions.get('isId') ?? '';
    const idBounds = [/value\.size\(\) >= (\d+)/, /value\.size\(\) <= (\d+)/].map((bound) =>
      Number(bound.exec(isId)?.[1]),
    );
    for (const rules of await serverCollections()) {
      const body = functions.get(hostedCheck(rules)) ?? '';
      const hosted: Record<string, number[]> = {};
      // Index 0 is the shortest length and 1 the longest. A field given only a minimum keeps
      // Infinity, which the search below cannot return, so a forgotten maximum fails.
      const bound = (field: string, index: number, value: number) => {
        hosted[field] ??= [0, Infinity];
        hosted[field][index] = value;
      };
      // An optional text is read with `get` and an empty default, a required one directly, so one
      // of the two names is undefined in each match.
      for (const [, optional, required, max] of body.matchAll(
        /isText\(data(?:\.get\('(\w+)', ''\)|\.(\w+)),\s*(\d+)\)/g,
      )) {
        bound(optional ?? required, 1, Number(max));
      }
      for (const [, field, operator, value] of body.matchAll(
        /data\.(\w+)\.size\(\) ([<>]=) (\d+)/g,
      )) {
        bound(field, operator === '>=' ? 0 : 1, Number(value));
      }
      for (const [, field] of body.matchAll(/isId\(data\.(\w+)\)/g)) {
        idBounds.forEach((value, index) => bound(field, index, value));
      }
      // The shortest and the longest text the local server takes, found by asking its rule.
      const takes = (rule: FieldRule, length: number) => rule('a'.repeat(length), 'id') === null;
      // A field counts as text if its rule answers the number 0 with a message starting "a text".
      // Lengths are then tried one by one: a rule taking 1 to 20 letters stops the first loop at 1
      // and the second at 20, giving [1, 20]. This relies on the accepted lengths being one
      // unbroken run. The cap of 10,000 ends the search for a rule that has no limit.
      const local = Object.fromEntries(
        Object.entries(layoutOf(rules).fields)
          .filter(([, rule]) => /^a text/.test(rule(0, 'id') ?? ''))
          .map(([field, rule]) => {
            let min = 0;
            while (min < 10_000 && !takes(rule, min)) min++;
            let max = min;
            while (max < 10_000 && takes(rule, max + 1)) max++;
            return [field, [min, max]];
          }),
      );
      expect({ path: rules.path, bounds: hosted }).toEqual({ path: rules.path, bounds: local });
    }
  });
});

describe('the hosted storage rules beside the local server', () => {
  const original = readFileSync(STORAGE, 'utf8');
  const blocks = matchBlocks(rulesCode(STORAGE));

  it('keeps pictures under uploads/ only', () => {
    expect(blocks.map((block) => block.path)).toEqual(['/b/*/o/uploads/*', '/b/*/o']);
  });

  it('bounds a picture as the local server does', () => {
    const bound = /request\.resource\.size\s*<=\s*([\d\s*]+)/.exec(original)?.[1] ?? '0';
    // The limit may be written as a product: '5 * 1024 * 1024' gives 5242880. If none is found,
    // '0' makes the comparison fail.
    const bytes = bound.split('*').reduce((product, factor) => product * Number(factor), 1);
    expect(bytes).toBe(MAX_FILE_BYTES);
  });

  it('takes the picture types the local server keeps, and no script', () => {
    const pattern = /contentType\.matches\('([^']*)'\)/.exec(original)?.[1] ?? '';
    // `matches` in the rules language has to fit the whole text, hence the added anchors; without
    // them 'image/png; x=1' could pass on its beginning.
    const matches = (type: string) => new RegExp(`^(?:${pattern})$`).test(type);
    const kept = [
      [0xff, 0xd8, 0xff, 0xe0],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      [...Buffer.from('GIF89a')],
      [...Buffer.from('RIFF\0\0\0\0WEBP')],
      [...Buffer.from('\0\0\0\x18ftypheic')],
      [...Buffer.from('\0\0\0\x18ftypmif1')],
    ].map((head) => imageTypeOf(new Uint8Array([...head, ...new Array(16).fill(0)])));
    // Six different results show that the server tells these file heads apart; the next check
    // rules out null among them.
    expect(new Set(kept).size).toBe(6);
    expect(kept.filter((type) => type === null || !matches(type))).toEqual([]);
    expect(
      ['image/svg+xml', 'text/html', 'image/png; x=1', 'application/octet-stream'].filter(matches),
    ).toEqual([]);
  });
});

describe('who reads and writes pictures through the hosted storage rules', () => {
  const code = rulesCode(STORAGE);
  const functions = declaredFunctions(code);
  const uploads = matchBlocks(code).find((block) => block.path === '/b/*/o/uploads/*')!;
  /** Each operation the uploads block grants, with the condition it grants it on. */
  const grants = new Map(
    [...uploads.own.matchAll(/\ballow\s+([^:]*):\s*if\b([^;]*);/g)].flatMap(([, list, condition]) =>
      list.split(',').map((operation) => [operation.trim(), condition.replace(/\s+/g, ' ')]),
    ),
  );

  it('lists nothing, as the local server offers no listing', () => {
    // `read` or `write` would appear here under its own name, so a broad grant that includes
    // listing fails too.
    expect([...grants.keys()].sort()).toEqual(['create', 'delete', 'get', 'update']);
  });

  it('reads an object only for its uploader and administrators', () => {
    expect(grants.get('get')?.trim()).toBe(
      'isSignedIn() && (resource.metadata.owner == request.auth.uid || isAdmin())',
    );
  });

  it('creates and replaces pictures for confirmed addresses only, as the local server does', () => {
    expect(functions.get('isConfirmed')).toContain('request.auth.token.email_verified == true');
    for (const operation of ['create', 'update']) {
      // The operation stands on both sides so that a failure tells which of the two lacks the
      // check.
      expect({ operation, condition: grants.get(operation) }).toEqual({
        operation,
        condition: expect.stringMatching(/^ isConfirmed\(\) && /),
      });
    }
  });
});

/**
 * Settings come from the environment as text. Each is declared once, in a block: its name, its
 * TypeBox schema (kind, bounds, default) and its meaning. `readBlock` turns the texts into
 * values and refuses a bad one with a message that names the setting and what it takes.
 *
 * To add settings of your own (a provider, a store, a proxy):
 *   1. declare a block beside your module, `export const MY_SETTINGS = { MY_NAME: setting.whole(…), … }`
 *      (`satisfies SettingsBlock`), with a `description` for each;
 *   2. read it where your module is set up: `const mine = readBlock(env, MY_SETTINGS)`, typed;
 *   3. add the block to `SETTING_BLOCKS` in `server/settings.ts`, so a bad value stops the start
 *      before anything listens, and list each setting in docs/settings.md (a test holds both).
 * An empty value counts as unset: the default applies.
 */
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

/** How the text of a setting becomes its value. */
const READ = 'x-read';
type ReadAs = 'number' | 'onOff' | 'text' | 'words';

interface Meta {
  description: string;
}

const ON = ['on', 'true', '1'];
const OFF = ['off', 'false', '0'];

/** The kinds a setting can have. */
export const setting = {
  /** Any number within the bounds (hours, megabytes, yuan). */
  number: (o: Meta & { default: number; minimum?: number; maximum?: number }) =>
    Type.Number({ ...o, [READ]: 'number' }),
  /** A whole number within the bounds (a port, a count of threads). */
  whole: (o: Meta & { default: number; minimum?: number; maximum?: number }) =>
    Type.Integer({ ...o, [READ]: 'number' }),
  /** A whole number without a default: undefined while unset (its default depends on others). */
  maybeWhole: (o: Meta & { minimum?: number; maximum?: number }) =>
    Type.Optional(Type.Integer({ ...o, [READ]: 'number' })),
  /** on/off, true/false or 1/0. */
  onOff: (o: Meta & { default: boolean }) => Type.Boolean({ ...o, [READ]: 'onOff' }),
  /** One of a few words. */
  choice: <const W extends readonly [string, ...string[]]>(words: W, o: Meta & { default: W[number] }) =>
    Type.Unsafe<W[number]>({ type: 'string', enum: [...words], ...o, [READ]: 'text' }),
  /** Free text. */
  text: (o: Meta & { default: string }) => Type.String({ ...o, [READ]: 'text' }),
  /** Free text without a default: undefined while unset. */
  maybeText: (o: Meta) => Type.Optional(Type.String({ ...o, [READ]: 'text' })),
  /** A list of words separated by spaces. */
  words: (o: Meta) => Type.Array(Type.String(), { ...o, default: [], [READ]: 'words' }),
};

export type SettingsBlock = Record<string, TSchema>;
/** A setting's value; an optional one is undefined while unset. */
type ValueOf<S extends TSchema> = S extends { '~optional': true } ? Static<S> | undefined : Static<S>;
export type BlockValues<B extends SettingsBlock> = { [K in keyof B]: ValueOf<B[K]> };

interface Declared {
  type?: string | string[];
  enum?: string[];
  minimum?: number;
  maximum?: number;
  default?: unknown;
  [READ]?: ReadAs;
}

/** What a setting takes, in words, for the message that refuses a bad value. */
export function expectation(schema: TSchema): string {
  const s = schema as Declared;
  if (s.enum) return `one of ${s.enum.join(', ')}`;
  if (s.type === 'boolean') return 'on or off';
  if (s.type === 'integer' || s.type === 'number') {
    const kind = s.type === 'integer' ? 'a whole number' : 'a number';
    if (s.minimum !== undefined && s.maximum !== undefined)
      return `${kind} from ${s.minimum} to ${s.maximum}`;
    if (s.minimum !== undefined) return `${kind} of at least ${s.minimum}`;
    if (s.maximum !== undefined) return `${kind} of at most ${s.maximum}`;
    return kind;
  }
  return 'text';
}

function parse(text: string, schema: Declared): unknown {
  switch (schema[READ]) {
    case 'number':
      // Number('') and Number(' ') are 0, and hex or exponents are not what an operator means.
      return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
    case 'onOff': {
      const word = text.toLowerCase();
      return ON.includes(word) ? true : OFF.includes(word) ? false : text;
    }
    case 'words':
      return text.split(/\s+/).filter(Boolean);
    default:
      return text;
  }
}

/** The block's values from `env`; throws on the first bad one, naming it. */
export function readBlock<B extends SettingsBlock>(env: NodeJS.ProcessEnv, block: B): BlockValues<B> {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(block)) {
    const declared = schema as Declared;
    const text = env[name]?.trim();
    if (!text) {
      values[name] = structuredClone(declared.default);
      continue;
    }
    const value = parse(text, declared);
    if (!Value.Check(schema, value)) {
      throw new Error(`${name} must be ${expectation(schema)} (it is ${JSON.stringify(env[name])})`);
    }
    values[name] = value;
  }
  return values as BlockValues<B>;
}

/** Name, meaning and default of each setting of the blocks, for the docs and their test. */
export function describeBlocks(blocks: readonly SettingsBlock[]) {
  return blocks.flatMap((block) =>
    Object.entries(block).map(([name, schema]) => {
      const s = schema as Declared & { description?: string };
      return { name, description: s.description ?? '', default: s.default, takes: expectation(schema) };
    }),
  );
}

/**
 * The building blocks of wire definitions: form fields as the app sends them and the envelope
 * around every reply. Schema code: the app imports these definitions as types only.
 */
import { type Static, type TSchema, Type } from 'typebox';

/** Marks a body field the server's form reader turns from text into a number before checking. */
export const FORM_KIND = 'x-form';

/** Any text, empty included. */
export const Text = Type.String();

/**
 * A whole number sent as text. Empty, non-numeric or out-of-range text reads null, for the route
 * to answer as it answers an unknown id; the field is always there once read.
 */
export const Whole = Type.Unsafe<number | null>({ type: ['integer', 'null'], [FORM_KIND]: 'whole' });

/** A whole number sent as text (sign and spaces allowed) that must be there: other text is refused. */
export const WholeText = Type.Unsafe<number | null>({ type: ['integer', 'null'], [FORM_KIND]: 'strict' });

/** The paging fields of a list; read leniently by the server's pager, so any text passes. */
export const PageFields = { pageNumber: Type.Optional(Text), pageSize: Type.Optional(Text) };

export const Str = Type.String();
export const Int = Type.Integer();
export const Num = Type.Number();
/** A number or null, written as one JSON type list so replies serialise as fast as plain numbers. */
export const NumOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
export const IntOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const StrOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const ListOf = <T extends TSchema>(item: T) => Type.Array(item);

export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ records: Type.Array(item), current: Int, size: Int, total: Int, pages: Int });

/** The schema or null, as one JSON type list (no `anyOf`, which replies serialise slower). */
export const OrNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({
    ...schema,
    type: [...new Set([(schema as { type?: unknown }).type, 'null'].flat())],
  });

/** The reply: every outcome is HTTP 200, so a refusal (`data` null) passes the same schema. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Int, message: Str, data: OrNull(data) });

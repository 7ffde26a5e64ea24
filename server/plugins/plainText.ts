import fp from 'fastify-plugin';
import { ApiError, isApiPath } from './envelope';

export const CONTROL_REFUSAL = '内容不能包含控制字符';

// No text field has a use for these (PostgreSQL cannot even store a NUL); tab and line breaks
// stay allowed where a text may run over lines.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// Names, places and subjects are one line: no line break, tab or C1 control either.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
const LINE_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const ONE_LINE = new Set(['citydown', 'cityup', 'name', 'subject', 'nickName']);

function refused(name: string, value: unknown): boolean {
  const pattern = ONE_LINE.has(name) ? LINE_CONTROL : CONTROL;
  if (typeof value === 'string') return pattern.test(value);
  if (Array.isArray(value)) return value.some((item) => typeof item === 'string' && pattern.test(item));
  return false;
}

/** Refuses an API body whose text fields carry control characters, before any route reads it. */
export const plainTextPlugin = fp(
  async (app) => {
    app.addHook('preValidation', (request, _reply, done) => {
      const body = request.body;
      if (isApiPath(request.url) && body !== null && typeof body === 'object' && !Array.isArray(body)) {
        for (const [name, value] of Object.entries(body)) {
          if (refused(name, value)) {
            request.log.info({ field: name }, 'refused control characters');
            done(new ApiError(500, CONTROL_REFUSAL));
            return;
          }
        }
      }
      done();
    });
  },
  { name: 'plain-text', dependencies: ['envelope'] },
);

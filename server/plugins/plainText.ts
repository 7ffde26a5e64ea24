import fp from 'fastify-plugin';
import { linesRefused, oneLineRefused } from '../lib/controls';
import { ApiError, isApiPath } from './envelope';

export const CONTROL_REFUSAL = '内容不能包含控制字符';

/** Texts that may run over several lines; every other text field is one line. */
const MULTI_LINE = new Set(['introduction', 'proved', 'card', 'content']);

// A password is compared, never shown: it keeps the rule it was set under (no C0 control but
// tab and line breaks, no DEL; PostgreSQL cannot even store a NUL), so no holder is shut out.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
const PASSWORD_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function textRefused(name: string, text: string): boolean {
  if (name === 'password') return PASSWORD_CONTROL.test(text);
  return MULTI_LINE.has(name) ? linesRefused(text) : oneLineRefused(text);
}

/** Whether a field's value holds a refused character; a list's or a record's texts (pictures) too. */
function refused(name: string, value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return textRefused(name, value);
  if (depth > 2 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => refused(name, item, depth + 1));
  return Object.entries(value).some(([key, item]) => refused(key, item, depth + 1));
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

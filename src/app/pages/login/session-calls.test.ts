import { sentBy } from '../../testing';
import { signIn } from './session-calls';

describe('session endpoints', () => {
  it.each([
    [
      // No session is read: no key, no branch, and the three texts as typed, in this order.
      'signing in',
      signIn({ platform: 'demo', password: ' clave ', user: 'Ana' }, () => undefined),
      'api/2/sessions',
      '{"user":"Ana","password":" clave ","platform":"demo"}',
    ],
  ])('%s', (_name, spec, path, body) => {
    expect(sentBy(spec)).toEqual({ path, query: [], body, closesOnNavigation: false });
  });
});

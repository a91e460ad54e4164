/*
 * Checks both the screen firstScreen picks and the keys it asks for, in order, through a stub that
 * records each key before answering. In the last table row app_lock is stored without a session:
 * the login is expected, and app_lock is not asked for.
 */
import { firstScreen } from './first-screen';

describe('firstScreen', () => {
  it.each([
    [[], 'tutorial', ['tutorial']],
    [['dentista'], 'tutorial', ['tutorial']],
    [['tutorial'], 'login', ['tutorial', 'dentista']],
    [['tutorial', 'dentista'], 'menu', ['tutorial', 'dentista', 'app_lock']],
    [['tutorial', 'dentista', 'app_lock'], 'lock', ['tutorial', 'dentista', 'app_lock']],
    [['tutorial', 'app_lock'], 'login', ['tutorial', 'dentista']],
  ])('with %j stored it shows %s, asking %j in turn', async (stored, screen, asked) => {
    const seen: string[] = [];
    const has = async (key: string) => {
      seen.push(key);
      return stored.includes(key);
    };
    expect(await firstScreen(has)).toBe(screen);
    expect(seen).toEqual(asked);
  });

  it('gives the same answer over a store read at once, as the page reads it', async () => {
    expect(await firstScreen((key) => key === 'tutorial')).toBe('login');
  });
});

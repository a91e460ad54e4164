import { webAddress } from './external-link';

describe('links that may leave the app', () => {
  it.each([
    ['https://guias.example/control?x=1#a', 'https://guias.example/control?x=1#a'],
    ['HTTP://guias.example', 'http://guias.example/'],
    ['  https://guias.example/a b ', 'https://guias.example/a%20b'],
    ['/agenda', null],
    ['agenda.html', null],
    ['//guias.example/control', null],
    ['#arriba', null],
    ['unsafe:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.cl', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (href, opened) => {
    expect(webAddress(href)).toBe(opened);
  });
});

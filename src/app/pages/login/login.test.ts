import { TestBed } from '@angular/core/testing';
import { Session } from '../../core/session';
import { screenTestBed, withoutTemplate } from '../../testing';
import { Login } from './login';

describe('login screen', () => {
  it('keeps the answer as the session at once and opens the menu once the overlay has closed', () => {
    const { calls, answer, closeOverlay, navigation } = screenTestBed();
    withoutTemplate(Login);
    const login = TestBed.createComponent(Login).componentInstance;
    login.plataforma.set('demo');
    login.usuario.set('Ana');
    login.clave.set(' clave ');
    login.entrarApp();
    expect(calls.map((c) => [c.method, c.spec.path])).toEqual([['LOGIN', 'api/2/sessions']]);

    const record = { token: 't', sucursal: 1 };
    answer(calls[0], record);
    expect(TestBed.inject(Session).save).toHaveBeenCalledWith(record);
    // Under the overlay the login stays, so the menu is not built behind a closing overlay.
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // Closing the overlay runs the step entrarApp passed to afterClose, which is what calls
    // setRoot.
    closeOverlay();
    expect(navigation.setRoot).toHaveBeenCalledWith('menu');
  });
});

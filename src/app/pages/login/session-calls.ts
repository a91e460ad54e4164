import { LoginCallSpec } from '../../core/calls';

export interface Credentials {
  user: string;
  password: string;
  platform: string;
}

/** Signs in: the one call without a session, its answer is the session record itself. */
export function signIn(
  credentials: Credentials,
  success: LoginCallSpec<unknown>['success'],
): LoginCallSpec<unknown> {
  const { user, password, platform } = credentials;
  return { path: 'api/2/sessions', body: { user, password, platform }, success };
}

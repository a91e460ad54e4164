import { answerOf, objectWith, text } from '../../core/answer-shapes';
import { LoginCallSpec } from '../../core/calls';

export interface Credentials {
  user: string;
  password: string;
  platform: string;
}

/** A login answer: the session record, whose token every later call sends. */
const SESSION_ANSWER = objectWith({ token: text });

/**
 * Signs in: the one call without a session, its answer is the session record itself. An
 * answer without a token opens no session: it is reported as a failure and nothing is stored.
 */
export function signIn(
  credentials: Credentials,
  success: LoginCallSpec<unknown>['success'],
): LoginCallSpec<unknown> {
  const { user, password, platform } = credentials;
  return {
    path: 'api/2/sessions',
    body: { user, password, platform },
    success: (answer, context) => success(answerOf(answer, SESSION_ANSWER), context),
  };
}

/*
 * Checks the requests described by the two timeline call builders without sending them. Each spec
 * goes through sentBy and is compared as path, query, body and navigation flag; a second table
 * feeds unusable answers to the success callback.
 */
import { SESSION_PAIRS, sentBy } from '../../testing';
import { immediateAttention, patientTimeline } from './timeline-calls';

const noop = (): void => undefined;

describe('timeline endpoints', () => {
  it.each([
    [
      'the timeline',
      patientTimeline('15', () => false, noop),
      'api/2/timeline',
      [...SESSION_PAIRS, ['id_cliente', '15']],
      undefined,
      false,
    ],
    [
      // The professional comes from the session, the care type is sent as text.
      'an immediate attention',
      immediateAttention(15, '4', noop),
      'api/2/appointments/inmediata',
      SESSION_PAIRS,
      '{"id_dentista":"8","id_cliente":15,"tipo_atencion":"4"}',
      true,
    ],
  ])('%s', (_name, spec, path, query, body, closesOnNavigation) => {
    // The expected body is JSON text, so key order and types count: 15 stays a number while "4"
    // stays text.
    expect(sentBy(spec)).toEqual({ path, query, body, closesOnNavigation });
  });

  it.each([null, [], 'texto'])('reports a timeline answer given %j as unusable', (answer) => {
    const spec = patientTimeline('15', () => false, noop);
    expect(() => spec.success(answer, { afterClose: noop })).toThrow(TypeError);
  });
});

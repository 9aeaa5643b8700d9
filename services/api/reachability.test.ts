/*
 * Sends real requests to a local server and checks that their outcome reaches the shared
 * `backendReachability`. A 500 counts as reachable, since the server did answer.
 */
import { APIClient, backendReachability } from '.';
import { setupLocalServer, type ScriptedAnswer } from './testing/localServer';

const server = setupLocalServer();

it.each<[string, ScriptedAnswer, boolean]>([
  ['a dropped connection', { drop: true }, false],
  ['a refusal', { status: 500, body: { error: 'x' } }, true],
  ['an answer', { body: {} }, true],
])('%s tells whether the backend is reachable', async (_, answer, reachable) => {
  const client = new APIClient({ apiBaseUrl: `${server.origin}/api`, platform: 'web' });
  // from the opposite state, so that the report is seen to change it
  backendReachability.report(reachable ? 'unreachable' : 'answered');
  // Subscribed after the state is preset, so the single expected call can only come from the
  // request.
  const seen = jest.fn();
  const stop = backendReachability.subscribe(seen);
  server.setHandler(() => answer);
  await client.get('x/').catch(() => undefined);
  stop();
  expect(backendReachability.isReachable()).toBe(reachable);
  expect(seen).toHaveBeenCalledTimes(1);
  backendReachability.report('answered');
});

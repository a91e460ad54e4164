/** Signs the demo professional in on the given service and returns the answer as stored text. */
export async function demoSession(baseUrl: string): Promise<string> {
  const answer = await fetch(new URL('api/2/sessions', baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user: 'demo',
      password: process.env.DEMO_PASSWORD || 'demo',
      platform: 'demo',
    }),
  });
  if (!answer.ok) throw new Error(`the demo login failed (${answer.status})`);
  return answer.text();
}

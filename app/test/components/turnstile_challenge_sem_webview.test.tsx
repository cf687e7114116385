import { act, render } from '@testing-library/react-native';

import { TurnstileChallenge } from '@/components/TurnstileChallenge';
import type { TurnstileEvent } from '@/components/turnstile_challenge_model';

// No stand-in here: under Jest the web view's native module is missing, as on a device without
// a web view.
test('without a web view the challenge reports unsupported after the first frame', async () => {
  const eventos: TurnstileEvent[] = [];
  await render(
    <TurnstileChallenge
      siteKey="k"
      hostWeb="https://bq.exemplo"
      aoEvento={(e) => eventos.push(e)}
    />,
  );
  expect(eventos).toHaveLength(0);
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
  expect(eventos.map((e) => e.status)).toEqual(['unsupported']);
});

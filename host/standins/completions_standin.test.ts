import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyVariantFlag } from '../variant_flag';
import { STANDIN_LABEL, startCompletionsStandIn, type CompletionsStandIn } from './completions_standin';

let standIn: CompletionsStandIn;
beforeAll(async () => {
  standIn = await startCompletionsStandIn('k1');
});
afterAll(() => standIn.close());

const post = (key: string, body: unknown) =>
  fetch(`${standIn.url}/v1/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the local completions stand-in', () => {
  it('answers the same question the same way, labelled as a stand-in', async () => {
    const body = { messages: [{ role: 'user', content: 'Hello there' }] };
    // Only the message text is compared, since the created field follows the clock and may differ
    // between two calls.
    const a = (await (await post('k1', body)).json()) as any;
    const b = (await (await post('k1', body)).json()) as any;
    expect(a.choices[0].message.content).toBe(b.choices[0].message.content);
    expect(a.choices[0].message.content.startsWith(STANDIN_LABEL)).toBe(true);
    expect(a.choices[0].message.content).toContain('"Hello there" (2 words)');
  });

  it('asks for its key', async () => {
    // The key is checked before the body is read, so the empty message list plays no part in this
    // 401.
    expect((await post('wrong', { messages: [] })).status).toBe(401);
  });
});

describe('the variant start flags', () => {
  // The calls build on one file, so their order matters: --full adds cutted_mode as false,
  // --reduced takes the key out again, and rewards_disabled survives both.
  it('turn the reduced mode off and back, keeping other keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvro-variant-'));
    try {
      const file = join(dir, 'remote_config.json');
      writeFileSync(file, JSON.stringify({ rewards_disabled: false }));
      expect(applyVariantFlag(dir, ['--open'])).toBeNull();
      expect(applyVariantFlag(dir, ['--full'])).toBe('full');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ rewards_disabled: false, cutted_mode: false });
      expect(applyVariantFlag(dir, ['--reduced'])).toBe('reduced');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ rewards_disabled: false });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clientSettings, envExample, readSettings, SETTING_DEFS } from './settings';

describe('settings', () => {
  it('.env.example lists every setting with its default (npm run env-example)', () => {
    expect(readFileSync('.env.example', 'utf8')).toBe(envExample());
  });

  it('reads the environment over the defaults, and an empty value keeps the default', () => {
    const s = readSettings({ KESTA_CDN: 'https://cdn.example.test', KESTA_CODE_HOST: '' });
    expect(s.KESTA_CDN).toBe('https://cdn.example.test');
    expect(s.KESTA_CODE_HOST).toBe('http://localhost:5174');
    expect(s.KESTA_BUILTIN_VERSION).toBe('1.2.142');
  });

  it('keeps host-only settings out of the app bundle', () => {
    const c = clientSettings(readSettings({}));
    expect(Object.keys(c)).not.toContain('KESTA_OTA_KEY_FILE');
    expect(Object.keys(c)).not.toContain('KESTA_DATA_DIR');
    expect(new Set(SETTING_DEFS.map((d) => d.env)).size).toBe(SETTING_DEFS.length);
  });
});

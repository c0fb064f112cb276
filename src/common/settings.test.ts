/*
 * Checks how environment variables become settings, what the built-in defaults are, and the state
 * in which the shared configuration starts. `readSettings` takes its variables as an argument, so
 * each case passes a plain object and leaves the real environment alone.
 */
import { describe, expect, it } from 'vitest';
import { configData, createConfigData } from './CommonServices';
import { defaultSettings, readSettings, type Settings } from './settings';

const defaults: Settings = {
  defaultBasePath: '/',
  privacyPolicyUrl: './privacy.html',
  httpTimeoutMs: 60000,
  defaultServerAddress: '',
};

describe('settings', () => {
  // Expected values may be partial, since `toMatchObject` compares only the members listed; the
  // first two rows list all four. For the time-out, "soon" becomes NaN and "0" is not above zero,
  // so both end at 60000, while "15000" becomes the number 15000.
  it.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['no variables: the defaults', {}, defaults],
    ['empty variables keep the defaults', { VITE_DEFAULT_BASE_PATH: '', VITE_HTTP_TIMEOUT_MS: '' }, defaults],
    [
      'a base path gets its final "/"',
      { VITE_DEFAULT_BASE_PATH: 'http://h:8/arc' },
      { defaultBasePath: 'http://h:8/arc/' },
    ],
    ['a base path with its "/"', { VITE_DEFAULT_BASE_PATH: 'http://h/' }, { defaultBasePath: 'http://h/' }],
    [
      'the privacy policy address',
      { VITE_PRIVACY_POLICY_URL: 'https://x/p.html' },
      { privacyPolicyUrl: 'https://x/p.html' },
    ],
    ['a time-out', { VITE_HTTP_TIMEOUT_MS: '15000' }, { httpTimeoutMs: 15000 }],
    ['an unusable time-out keeps the default', { VITE_HTTP_TIMEOUT_MS: 'soon' }, { httpTimeoutMs: 60000 }],
    ['a time-out of 0 keeps the default', { VITE_HTTP_TIMEOUT_MS: '0' }, { httpTimeoutMs: 60000 }],
    [
      "an organisation's server address",
      { VITE_DEFAULT_SERVER_ADDRESS: 'http://archive.example:8080' },
      { defaultServerAddress: 'http://archive.example:8080' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('the defaults are "/", the shipped privacy page, 60 s and no server address offered', () => {
    expect(defaultSettings).toEqual({
      defaultBasePath: '/',
      privacyPolicyUrl: './privacy.html',
      httpTimeoutMs: 60000,
      defaultServerAddress: '',
    });
  });
});

describe('configData', () => {
  it('starts at the built-in base path with no viewing mode flag', () => {
    expect(configData.basePath).toBe('/');
    expect(configData.isPc).toBeUndefined();
    // `toEqual` treats an undefined member like an absent one, so this checks the base path and
    // that `isPc` holds no value, not that the member exists.
    expect(createConfigData('http://h/')).toEqual({ basePath: 'http://h/', isPc: undefined });
  });
});

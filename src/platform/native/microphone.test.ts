/*
 * Checks how the recording module's permission states become the app's answers, and which module
 * call each step makes. The two mapping functions are tested as plain tables of state and
 * platform. The microphone object is then run against fake modules that answer from one shared
 * object and log each call, which shows whether a step checked the permission or asked for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({
  platform: 'android',
  checked: 'prompt' as string,
  requested: 'granted' as string,
  log: [] as string[],
}));

// The platform is read from the shared object at each call, so a test can switch between iOS and
// Android after the import.
vi.mock('../native', () => ({ isNativeShell: () => true, nativePlatform: () => phone.platform }));
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: {
    checkPermissions: vi.fn(async () => {
      phone.log.push('check');
      return { recordAudio: phone.checked };
    }),
    requestPermissions: vi.fn(async () => {
      phone.log.push('request');
      return { recordAudio: phone.requested };
    }),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: vi.fn(async (options: unknown) => void phone.log.push(`settings:${JSON.stringify(options)}`)),
  },
}));

import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { answerOf, authorisationOf, nativeMicrophone } from './microphone';

beforeEach(() => {
  // Only the log is reset. The platform and the two permission answers carry over from one test to
  // the next, so a test sets those it depends on.
  phone.log.length = 0;
});

describe('the shell microphone permission', () => {
  // Off iOS only granted is told apart: authorisationOf returns 'other' before it looks at denied,
  // so the last three Android rows agree. On iOS each of the four states has its own result.
  it.each([
    // the recording module's state, the platform, the app's authorisation state
    ['granted', 'ios', 'authorised'],
    ['denied', 'ios', 'denied'],
    ['prompt', 'ios', 'not determined'],
    ['prompt-with-rationale', 'ios', 'other'],
    ['granted', 'android', 'authorised'],
    ['denied', 'android', 'other'],
    ['prompt', 'android', 'other'],
    ['prompt-with-rationale', 'android', 'other'],
  ] as const)('%s on %s is %s', (state, platform, expected) => {
    expect(authorisationOf(state, platform)).toBe(expected);
  });

  it.each([
    // the answer after the runtime request (Android) or the check (iOS)
    ['granted', 'android', 'granted'],
    ['prompt-with-rationale', 'android', 'refused'],
    ['prompt', 'android', 'refused'],
    ['denied', 'android', 'refused for good'],
    ['granted', 'ios', 'granted'],
    ['denied', 'ios', 'refused for good'],
    ['prompt', 'ios', 'refused for good'],
  ] as const)('runtime answer %s on %s is %s', (state, platform, expected) => {
    expect(answerOf(state, platform)).toBe(expected);
  });

  // Both fake answers are granted, so the result is the same on either platform and the log alone
  // tells which call was made: Android requests, iOS only checks.
  it.each([
    ['android', ['request']],
    ['ios', ['check']],
  ])('the runtime step on %s', async (platform, log) => {
    phone.platform = platform;
    phone.checked = 'granted';
    phone.requested = 'granted';
    expect(await nativeMicrophone.runtimeRequest()).toBe('granted');
    expect(phone.log).toEqual(log);
  });

  it("the system's request, and the app's settings page", async () => {
    phone.requested = 'denied';
    expect(await nativeMicrophone.requestAuthorisation()).toBe(false);
    await nativeMicrophone.openSettings();
    expect(phone.log).toEqual([
      'request',
      'settings:{"optionAndroid":"application_details","optionIOS":"app"}',
    ]);
  });

  it('a module that cannot answer gives another state, no grant and a refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection holds for every later call, not just the next one: on iOS both authorisation
    // and runtimeRequest go through checkPermissions.
    vi.mocked(CapacitorAudioRecorder.checkPermissions).mockRejectedValue(new Error('no module'));
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockRejectedValue(new Error('no module'));
    phone.platform = 'ios';
    expect(await nativeMicrophone.authorisation()).toBe('other');
    expect(await nativeMicrophone.requestAuthorisation()).toBe(false);
    expect(await nativeMicrophone.runtimeRequest()).toBe('refused');
    warn.mockRestore();
  });
});

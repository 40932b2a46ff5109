import { CapacitorAudioRecorder, type PermissionState } from '@capgo/capacitor-audio-recorder';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Microphone, MicrophoneAuthorisation, RuntimePermissionAnswer } from '../microphone';
import { nativePlatform } from '../native';

const TAG = '[microphone]';

/**
 * iOS keeps an authorisation state for recording. Android has only its runtime permission: granted is
 * authorised, and anything else is "another state", which the talk button answers with the runtime request.
 */
export function authorisationOf(state: PermissionState, platform: string): MicrophoneAuthorisation {
  if (state === 'granted') return 'authorised';
  if (platform !== 'ios') return 'other';
  if (state === 'denied') return 'denied';
  return state === 'prompt' ? 'not determined' : 'other';
}

/**
 * Android's answer to the request: denied is refused for good (the system no longer asks); a prompt still
 * open was refused this time. On iOS the check that follows a request has no "this time": not granted
 * sends the user to the settings.
 */
export function answerOf(state: PermissionState, platform: string): RuntimePermissionAnswer {
  if (state === 'granted') return 'granted';
  if (platform === 'ios' || state === 'denied') return 'refused for good';
  return 'refused';
}

async function recordState(ask: boolean): Promise<PermissionState> {
  const { recordAudio } = ask
    ? await CapacitorAudioRecorder.requestPermissions()
    : await CapacitorAudioRecorder.checkPermissions();
  return recordAudio;
}

/** The recording module's permission facility, and the system's settings page of this app. */
export const nativeMicrophone: Microphone = {
  async authorisation() {
    try {
      return authorisationOf(await recordState(false), nativePlatform());
    } catch (err) {
      console.warn(TAG, 'state', err);
      return 'other';
    }
  },
  async requestAuthorisation() {
    try {
      return (await recordState(true)) === 'granted';
    } catch (err) {
      console.warn(TAG, 'request', err);
      return false;
    }
  },
  async runtimeRequest() {
    // iOS: the check of the recording permission; Android: the runtime request for RECORD_AUDIO.
    const ios = nativePlatform() === 'ios';
    try {
      return answerOf(await recordState(!ios), nativePlatform());
    } catch (err) {
      console.warn(TAG, 'runtime request', err);
      return 'refused';
    }
  },
  async openSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};

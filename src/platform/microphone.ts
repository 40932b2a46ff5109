import { showModal } from './feedback';
import { facility } from './install';

/** The app's standing to record: authorised, denied, not asked yet, or a state this platform cannot say. */
export type MicrophoneAuthorisation = 'authorised' | 'denied' | 'not determined' | 'other';

/** The answer of the runtime permission facility: granted, refused this time, or refused for good. */
export type RuntimePermissionAnswer = 'granted' | 'refused' | 'refused for good';

/** Microphone permission. The native shell installs its own with the platform. */
export interface Microphone {
  authorisation(): Promise<MicrophoneAuthorisation>;
  /** the system's request to authorise recording; true when granted */
  requestAuthorisation(): Promise<boolean>;
  /** where the state is "other": the runtime permission check (iOS) or request (Android) */
  runtimeRequest(): Promise<RuntimePermissionAnswer>;
  /** opens the app's permission settings */
  openSettings(): Promise<void>;
}

const PERMISSION_STATES: Record<string, MicrophoneAuthorisation> = {
  granted: 'authorised',
  denied: 'denied',
  prompt: 'not determined',
};

/** Asks the browser for the microphone and lets it go at once: the answer is the permission. */
async function askBrowser(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser build. A browser has no settings page an app could open: "去设置" explains where the
 * permission is given instead, and the talk button is pressed again afterwards.
 */
export const webMicrophone: Microphone = {
  async authorisation() {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return PERMISSION_STATES[status.state] ?? 'other';
    } catch {
      return 'other';
    }
  },
  requestAuthorisation: askBrowser,
  runtimeRequest: async () => ((await askBrowser()) ? 'granted' : 'refused'),
  async openSettings() {
    await showModal({
      title: '权限提示',
      content: '请在浏览器的网站设置中允许使用麦克风，然后再按对讲按钮',
      showCancel: false,
      confirmText: '知道了',
    });
  },
};

export function microphoneAuthorisation(): Promise<MicrophoneAuthorisation> {
  return facility('microphone').authorisation();
}

export function requestMicrophoneAuthorisation(): Promise<boolean> {
  return facility('microphone').requestAuthorisation();
}

export function requestRuntimeMicrophonePermission(): Promise<RuntimePermissionAnswer> {
  return facility('microphone').runtimeRequest();
}

export function openMicrophoneSettings(): Promise<void> {
  return facility('microphone').openSettings();
}

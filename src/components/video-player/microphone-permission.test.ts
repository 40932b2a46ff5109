/*
 * Runs requestMicrophonePermission against mocked platform calls and checks how each path ends:
 * resolved or rejected with which message, whether the settings guide was shown, and whether the
 * settings were opened. The table walks through the authorisation states, and a last test covers
 * settings that fail to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/microphone', () => ({
  microphoneAuthorisation: vi.fn(),
  requestMicrophoneAuthorisation: vi.fn(),
  requestRuntimeMicrophonePermission: vi.fn(),
  openMicrophoneSettings: vi.fn(),
}));
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }));

/**
 * These are the same mocked functions that the module under test calls, so answers set on them
 * here steer it.
 */
const microphone = await import('@/platform/microphone');
const { showModal } = await import('@/platform/feedback');
const { requestMicrophonePermission } = await import('./microphone-permission');

describe('the microphone permission', () => {
  beforeEach(() => {
    // Drops the answers and call counts of the previous row; otherwise the counts below would add
    // up across rows.
    vi.resetAllMocks();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    // state, the system's request, the runtime answer, the guide, the outcome
    ['authorised', null, null, null, 'resolves'],
    ['denied', null, null, 'confirm', '请开启麦克风权限后重试'],
    ['denied', null, null, 'cancel', '用户取消授权'],
    ['denied', null, null, 'fails', '显示权限引导失败'],
    ['not determined', true, null, null, 'resolves'],
    ['not determined', false, null, 'cancel', '用户取消授权'],
    ['other', null, 'granted', null, 'resolves'],
    ['other', null, 'refused', null, '用户拒绝麦克风权限'],
    ['other', null, 'refused for good', 'confirm', '请开启麦克风权限后重试'],
  ] as const)('%s, request %s, runtime %s, guide %s: %s', async (state, asked, runtime, guide, outcome) => {
    vi.mocked(microphone.microphoneAuthorisation).mockResolvedValue(state);
    // A null in the row leaves that call without a prepared answer, because its path does not
    // reach it: "denied", for example, goes straight to the guide without asking the system.
    if (asked !== null) vi.mocked(microphone.requestMicrophoneAuthorisation).mockResolvedValue(asked);
    if (runtime !== null) vi.mocked(microphone.requestRuntimeMicrophonePermission).mockResolvedValue(runtime);
    const modal = vi.mocked(showModal);
    if (guide === 'fails') modal.mockRejectedValue(new Error('no dialog'));
    else modal.mockResolvedValue({ confirm: guide === 'confirm', cancel: guide !== 'confirm' });
    vi.mocked(microphone.openMicrophoneSettings).mockResolvedValue();

    const result = requestMicrophonePermission();
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(outcome);

    // A plain "refused" rejects without the guide, while "refused for good" leads to it.
    expect(modal).toHaveBeenCalledTimes(guide === null ? 0 : 1);
    if (guide !== null)
      expect(modal).toHaveBeenCalledWith({
        title: '权限提示',
        content: '需要麦克风权限才能使用语音对讲功能，是否前往设置开启？',
        confirmText: '去设置',
        cancelText: '取消',
      });
    // A cancelled or failed dialog rejects before the settings step, so only "confirm" may open
    // them.
    expect(microphone.openMicrophoneSettings).toHaveBeenCalledTimes(guide === 'confirm' ? 1 : 0);
  });

  it('"去设置" still rejects when the settings cannot be opened', async () => {
    vi.mocked(microphone.microphoneAuthorisation).mockResolvedValue('denied');
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false });
    // This error is caught and logged inside the guide, which then ends with the same rejection as
    // when the settings do open.
    vi.mocked(microphone.openMicrophoneSettings).mockRejectedValue(new Error('no settings'));
    await expect(requestMicrophonePermission()).rejects.toThrow('请开启麦克风权限后重试');
  });
});

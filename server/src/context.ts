// What every part of the service reaches: the state, the control interface, the channel, the console.

import type { ChannelHub } from './channel';
import type { ControlState } from './control/state';
import type { Store } from './store';

export interface ServiceContext {
  store: Store;
  control: ControlState;
  channel: ChannelHub;
  /** Console lines of the service; silent when started quiet. Never pass a token or a password. */
  log: (line: string) => void;
  /** Where an SMS code "is sent": the console, unless told otherwise. */
  smsLog: (mobile: string, code: string) => void;
}

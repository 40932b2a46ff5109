import { facility } from './install';

/** Shown when this build cannot hand a payment to WeChat Pay. */
export const PAYMENT_UNSUPPORTED = '当前版本不支持微信支付';

/** Payment through WeChat Pay with the parameters the service prepared; a cancel by the user rejects too. */
export interface Payment {
  pay(params: Record<string, unknown>): Promise<void>;
}

/** A browser cannot reach WeChat Pay's app interface. */
export const webPayment: Payment = {
  pay: () => Promise.reject(new Error(PAYMENT_UNSUPPORTED)),
};

export function pay(params: Record<string, unknown>): Promise<void> {
  return facility('payment').pay(params);
}

import { facility } from './install';

/** What WeChat Pay takes for one payment, each value as the service prepared it. */
export interface PaymentParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** WeChat Pay. Resolves once the payment went through; rejects when it failed or the user cancelled it. */
export interface Payment {
  requestWxPayment(params: PaymentParams): Promise<void>;
}

export const PAYMENT_UNAVAILABLE_TEXT = '请在手机应用中完成支付';

/** No payment can be made here: the message says where it can. */
export class PaymentUnavailableError extends Error {
  constructor() {
    super(PAYMENT_UNAVAILABLE_TEXT);
    this.name = 'PaymentUnavailableError';
  }
}

/** The browser has no WeChat Pay: it never claims a payment. */
export const webPayment: Payment = {
  requestWxPayment: () => Promise.reject(new PaymentUnavailableError()),
};

export function requestWxPayment(params: PaymentParams): Promise<void> {
  return facility('payment').requestWxPayment(params);
}

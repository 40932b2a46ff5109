import { PAYMENT_UNSUPPORTED, type Payment } from '../payment';

/**
 * WeChat Pay from an app takes the app-payment parameters (merchant id, prepay id, their signature); the
 * service prepares the in-page form (appId, timeStamp, nonceStr, package, signType, paySign), whose
 * signature WeChat's app interface does not accept. Until the service offers the app form, the shell says
 * so instead of sending a payment that cannot go through.
 */
export const nativePayment: Payment = {
  pay: () => Promise.reject(new Error(PAYMENT_UNSUPPORTED)),
};

/** The order list's call, kept under the name its paging reads it by. */
export { getOrderList, type OrderPage } from '@/api/orders';

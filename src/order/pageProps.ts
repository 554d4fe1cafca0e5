/**
 * Declares the props of three order pages, without runtime code.
 */
export interface PaySuccessPageProps {
  uid: number;
  amount: string;
}

export interface OrderListPageProps {
  initialTab: number;
}

export interface OrderDetailPageProps {
  orderId: string;
}

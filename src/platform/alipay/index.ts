import { AlipaySdkImpl } from './alipay';

/** The Alipay SDK's answer: "resultStatus" is a numeric text ("9000" paid, "6001" cancelled …). */
export type AlipayResult = { resultStatus: string; result: string; memo: string } & Record<string, string>;

export type AlipayContract = {
  /** Hands the signed order text to Alipay and resolves with its result when the user comes back. */
  pay(orderText: string): Promise<AlipayResult>;
  /**
   * A result that came back after the phone had ended the app that asked for it (iOS keeps it for the
   * next run); once, undefined when there is none or the platform keeps none.
   */
  takeUnclaimedResult?(): Promise<AlipayResult | undefined>;
};

export const AlipaySdk: AlipayContract = AlipaySdkImpl;

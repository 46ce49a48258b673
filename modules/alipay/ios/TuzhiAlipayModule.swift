import ExpoModulesCore

// The SDK is reached through TuzhiAlipayBridge (Objective-C, this pod's own header): its pod provides no
// Swift module.

// Alipay's app payment. The result comes in the callback when the SDK's own page paid, or through the
// return URL (the app's Alipay scheme) when the Alipay app did; both end in the one pending promise.
public class TuzhiAlipayModule: Module {
  static var pending: Promise?
  // A result with no payment waiting for it: iOS ended the app while the user was in Alipay, and Alipay's
  // return URL started it again. Kept for the JavaScript side to take; the app also asks its server.
  static var unclaimed: [String: String]?

  static func finish(_ result: [AnyHashable: Any]?) {
    var answer: [String: String] = [:]
    for (key, value) in result ?? [:] {
      answer["\(key)"] = "\(value)"
    }
    guard let promise = pending else {
      unclaimed = answer
      return
    }
    pending = nil
    promise.resolve(answer)
  }

  public func definition() -> ModuleDefinition {
    Name("TuzhiAlipay")

    AsyncFunction("pay") { (orderText: String, scheme: String, promise: Promise) in
      if let earlier = TuzhiAlipayModule.pending {
        earlier.resolve(["resultStatus": "5000", "result": "", "memo": ""])
      }
      TuzhiAlipayModule.pending = promise
      TuzhiAlipayBridge.payOrder(orderText, fromScheme: scheme) { result in
        TuzhiAlipayModule.finish(result)
      }
    }.runOnQueue(.main)

    // The result an earlier run could not be given, once; nil when there is none.
    AsyncFunction("takeUnclaimedResult") { () -> [String: String]? in
      let result = TuzhiAlipayModule.unclaimed
      TuzhiAlipayModule.unclaimed = nil
      return result
    }.runOnQueue(.main)
  }
}

public class TuzhiAlipayAppDelegate: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard url.host == "safepay" else { return false }
    TuzhiAlipayBridge.processPaymentResult(url) { result in
      TuzhiAlipayModule.finish(result)
    }
    return true
  }
}

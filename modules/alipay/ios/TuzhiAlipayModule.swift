import ExpoModulesCore

// The SDK is reached through TuzhiAlipayBridge (Objective-C, this pod's own header): its pod provides no
// Swift module.

// Alipay's app payment. The result comes in the callback when the SDK's own page paid, or through the
// return URL (the app's Alipay scheme) when the Alipay app did; both end in the one pending promise.
public class TuzhiAlipayModule: Module {
  static var pending: Promise?

  static func finish(_ result: [AnyHashable: Any]?) {
    guard let promise = pending else { return }
    pending = nil
    var answer: [String: String] = [:]
    for (key, value) in result ?? [:] {
      answer["\(key)"] = "\(value)"
    }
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

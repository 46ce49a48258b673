package expo.modules.tuzhialipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.concurrent.thread

// Alipay's app payment: PayTask.payV2 blocks until the user returns from Alipay, so it runs on a thread
// of its own and resolves with the SDK's result map (resultStatus, result, memo).
class TuzhiAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TuzhiAlipay")

    AsyncFunction("pay") { orderText: String, _scheme: String, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(CodedException("E_NO_ACTIVITY", "no activity to start Alipay from", null))
        return@AsyncFunction
      }
      thread(name = "alipay-pay") {
        try {
          val result: Map<String, String> = PayTask(activity).payV2(orderText, true)
          promise.resolve(result)
        } catch (error: Throwable) {
          promise.reject(CodedException("E_ALIPAY", error.message ?: "Alipay failed", error))
        }
      }
    }
  }
}

package com.hezhou.platform.alipay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Hands the service's signed order string to the payment SDK and answers what it reports: the
 * status code ("9000" paid, "6001" cancelled, "8000"/"6004" not known yet, others failed) and its
 * words. The app still asks the service whether the order is paid; this answer only hurries it.
 */
@CapacitorPlugin(name = "HezhouAlipay")
class AlipayPlugin : Plugin() {
    // payV2 blocks until the payer is back from the payment app, so it must not run on the main thread.
    private val worker: ExecutorService = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrBlank()) {
            call.reject("缺少订单信息")
            return
        }
        val host = activity
        if (host == null) {
            call.reject("支付暂不可用")
            return
        }
        worker.execute {
            try {
                val answer: Map<String, String> = PayTask(host).payV2(orderInfo, true)
                val result = JSObject()
                result.put("resultStatus", answer["resultStatus"] ?: "")
                result.put("memo", answer["memo"] ?: "")
                result.put("result", answer["result"] ?: "")
                call.resolve(result)
            } catch (error: Exception) {
                call.reject("支付失败", error)
            }
        }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
        super.handleOnDestroy()
    }
}

import Foundation
import UIKit
import Capacitor
import AlipaySDK

/// Hands the service's signed order string to the payment SDK and answers what it reports: the
/// status code ("9000" paid, "6001" cancelled, "8000"/"6004" not known yet, others failed) and its
/// words. The app still asks the service whether the order is paid; this answer only hurries it.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "HezhouAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The URL type in Info.plist whose scheme the payment app opens to hand the payer back.
    private static let returnUrlName = "alipay"
    /// A payer who comes back without the payment app's answer (by the app switcher) is answered
    /// "not known yet" after this long, so the page goes on to ask the service.
    private static let unansweredReturnSeconds = 2.0

    private var pending: CAPPluginCall?

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(openedByUrl(_:)), name: .capacitorOpenURL, object: nil)
        center.addObserver(
            self, selector: #selector(becameActive), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("缺少订单信息")
            return
        }
        guard let scheme = Self.returnScheme() else {
            call.reject("支付暂不可用")
            return
        }
        // One payment at a time: an earlier one still waiting is settled as not known.
        finish(["resultStatus": "6004"])
        pending = call
        DispatchQueue.main.async {
            // The callback answers when the SDK pays in its own web page (no payment app installed).
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] answer in
                self?.finish(answer)
            }
        }
    }

    /// The payment app hands the payer back through our URL scheme, with its answer in the address.
    @objc private func openedByUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any],
              let url = object["url"] as? URL,
              url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] answer in
            self?.finish(answer)
        }
    }

    @objc private func becameActive() {
        guard pending != nil else { return }
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.unansweredReturnSeconds) { [weak self] in
            self?.finish(["resultStatus": "6004"])
        }
    }

    private func finish(_ answer: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let text = { (key: String) in (answer?[key]).map { "\($0)" } ?? "" }
        call.resolve(["resultStatus": text("resultStatus"), "memo": text("memo"), "result": text("result")])
    }

    private static func returnScheme() -> String? {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let ours = types.first { ($0["CFBundleURLName"] as? String) == returnUrlName }
        return (ours?["CFBundleURLSchemes"] as? [String])?.first
    }
}

import Foundation
import Capacitor
import OrvalisAlipaySDK

/// Hands the service's order string to AlipaySDK and passes its answer back unchanged.
/// The answer never decides a payment: the web side asks the service afterwards.
@objc(OrvalisAlipayPlugin)
public class OrvalisAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvalisAlipayPlugin"
    public let jsName = "OrvalisAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for its answer; the Alipay app answers through a URL, later.
    private var pendingCall: CAPPluginCall?
    private var returnCheck: DispatchWorkItem?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(handleUrlOpened(notification:)),
                                               name: Notification.Name.capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(handleReturnedToForeground),
                                               name: UIApplication.willEnterForegroundNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    /// The URL scheme the Alipay app returns to; it must be one of the app's CFBundleURLSchemes.
    private var returnScheme: String {
        getConfig().getString("iosScheme") ?? "orvalisalipay"
    }

    @objc func pay(_ call: CAPPluginCall) {
        let orderString = call.getString("orderString") ?? ""
        if orderString.trimmingCharacters(in: .whitespacesAndNewlines).isEmpty {
            call.reject("支付订单为空")
            return
        }
        DispatchQueue.main.async {
            if self.pendingCall != nil {
                call.reject("已有一笔支付正在进行")
                return
            }
            self.pendingCall = call
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: self.returnScheme) { resultDic in
                // Called when the SDK's own web cashier finishes (no Alipay app installed).
                self.finish(resultDic)
            }
        }
    }

    /// The Alipay app returns through the app's URL handling (AppDelegate → ApplicationDelegateProxy).
    @objc func handleUrlOpened(notification: NSNotification) {
        guard let object = notification.object as? [String: Any?], let url = object["url"] as? URL else { return }
        guard url.host == "safepay" else { return }
        DispatchQueue.main.async {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { resultDic in
                // standbyCallback: the SDK lost the original callback (the app was suspended meanwhile).
                self.finish(resultDic)
            }
        }
    }

    /// A customer who leaves the Alipay app by the app switcher brings no URL back. Without an answer
    /// shortly after the app is back from the background, report "result unknown" (6004) so the web
    /// side asks the service. (A system alert only resigns active; it does not land here.)
    @objc func handleReturnedToForeground() {
        guard pendingCall != nil else { return }
        returnCheck?.cancel()
        let check = DispatchWorkItem { [weak self] in
            self?.finish(["resultStatus": "6004", "memo": "支付结果未知", "result": ""])
        }
        returnCheck = check
        DispatchQueue.main.asyncAfter(deadline: .now() + 3, execute: check)
    }

    private func finish(_ resultDic: [AnyHashable: Any]?) {
        DispatchQueue.main.async {
            guard let call = self.pendingCall else { return }
            self.pendingCall = nil
            self.returnCheck?.cancel()
            self.returnCheck = nil
            call.resolve([
                "resultStatus": Self.text(resultDic?["resultStatus"]),
                "result": Self.text(resultDic?["result"]),
                "memo": Self.text(resultDic?["memo"])
            ])
        }
    }

    /// The SDK sends its result code as text, some versions as a number.
    private static func text(_ value: Any?) -> String {
        switch value {
        case let text as String: return text
        case let number as NSNumber: return number.stringValue
        default: return ""
        }
    }
}

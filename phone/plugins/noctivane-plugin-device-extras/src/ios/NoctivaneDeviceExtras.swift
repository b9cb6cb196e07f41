import Foundation
import UIKit

/// What the application asks of the phone besides its sensors: its own identity and version,
/// whether this is a debug build, and keeping the screen on. iOS tells no installing store.
@objc(NoctivaneDeviceExtras)
class NoctivaneDeviceExtras: CDVPlugin {
    @objc(getAppInfo:)
    func getAppInfo(_ command: CDVInvokedUrlCommand) {
        let info = Bundle.main.infoDictionary ?? [:]
        let record: [String: Any] = [
            "identifier": Bundle.main.bundleIdentifier ?? "",
            "version": info["CFBundleShortVersionString"] as? String ?? "",
            "build": info["CFBundleVersion"] as? String ?? "",
            "installerPackage": NSNull(),
        ]
        send(CDVPluginResult(status: .ok, messageAs: record), command.callbackId)
    }

    @objc(isDebug:)
    func isDebug(_ command: CDVInvokedUrlCommand) {
        #if DEBUG
        let debug = true
        #else
        let debug = false
        #endif
        send(CDVPluginResult(status: .ok, messageAs: debug), command.callbackId)
    }

    @objc(keepAwake:)
    func keepAwake(_ command: CDVInvokedUrlCommand) {
        setIdleTimerDisabled(true, command)
    }

    @objc(allowSleepAgain:)
    func allowSleepAgain(_ command: CDVInvokedUrlCommand) {
        setIdleTimerDisabled(false, command)
    }

    private func setIdleTimerDisabled(_ disabled: Bool, _ command: CDVInvokedUrlCommand) {
        let callbackId: String = command.callbackId
        // UIApplication is main-thread only
        DispatchQueue.main.async { [weak self] in
            UIApplication.shared.isIdleTimerDisabled = disabled
            self?.send(CDVPluginResult(status: .ok), callbackId)
        }
    }

    // cordova-ios 8 declares both the result and the callback id non-null
    private func send(_ result: CDVPluginResult, _ callbackId: String) {
        commandDelegate?.send(result, callbackId: callbackId)
    }
}

import CoreMotion
import Foundation
import UIKit

/// The magnetometer (Core Motion, values in µT) for the web view, with the same contract as the
/// Android half: getReading, addWatch(id, frequency ms), clearWatch(id), clearAllWatches.
/// The field is the calibrated one of device-motion updates (the device's own bias taken out, as
/// Android's TYPE_MAGNETIC_FIELD), with its calibration accuracy; only a device without device
/// motion falls back to the raw magnetometer, which has no accuracy.
/// One stream of sensor updates serves every watch; each watch is fed from the latest sample by a
/// timer at its own frequency. Updates stop when the last watch ends, when polling goes idle and
/// while the application is in the background.
@objc(NoctivaneMagnetometer)
class NoctivaneMagnetometer: CDVPlugin {
    private static let errNoSensor = 1
    private static let errTimeout = 3
    private static let errArgument = 4
    private static let firstReadingTimeout: TimeInterval = 1.0
    private static let pollIdleRelease: TimeInterval = 1.0

    private let motion = CMMotionManager()
    private var latest: Sample?
    private var watches: [String: Timer] = [:]
    private var waitingForFirst: [String] = []
    private var lastPollAt = Date.distantPast
    private var idleTimer: Timer?
    private var inBackground = false
    private var loggedSource = false

    private struct Sample {
        let field: CMMagneticField
        /// nil for the raw magnetometer, which reports none
        let accuracy: String?
    }

    /// The calibrated field needs a reference frame that uses the magnetometer.
    private var calibratedAvailable: Bool {
        return motion.isDeviceMotionAvailable
            && CMMotionManager.availableAttitudeReferenceFrames().contains(.xArbitraryCorrectedZVertical)
    }

    override func pluginInitialize() {
        super.pluginInitialize()
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(didEnterBackground),
                           name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(willEnterForeground),
                           name: UIApplication.willEnterForegroundNotification, object: nil)
    }

    @objc(getReading:)
    func getReading(_ command: CDVInvokedUrlCommand) {
        guard motion.isMagnetometerAvailable else {
            return send(error(Self.errNoSensor, "This device has no magnetometer"), command.callbackId)
        }
        lastPollAt = Date()
        listen()
        if let field = latest {
            return send(CDVPluginResult(status: .ok, messageAs: reading(field)), command.callbackId)
        }
        let callbackId: String = command.callbackId
        waitingForFirst.append(callbackId)
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.firstReadingTimeout) { [weak self] in
            guard let self = self, let i = self.waitingForFirst.firstIndex(of: callbackId) else { return }
            self.waitingForFirst.remove(at: i)
            self.send(self.error(Self.errTimeout, "No magnetometer reading within 1000 ms"), callbackId)
        }
    }

    @objc(addWatch:)
    func addWatch(_ command: CDVInvokedUrlCommand) {
        guard motion.isMagnetometerAvailable else {
            return send(error(Self.errNoSensor, "This device has no magnetometer"), command.callbackId)
        }
        guard let id = command.argument(at: 0) as? String,
              let frequency = (command.argument(at: 1) as? NSNumber)?.doubleValue, frequency >= 10 else {
            return send(error(Self.errArgument, "frequency must be at least 10 ms"), command.callbackId)
        }
        stopTimer(id)
        let callbackId: String = command.callbackId
        let timer = Timer(timeInterval: frequency / 1000.0, repeats: true) { [weak self] _ in
            guard let self = self, !self.inBackground, let field = self.latest else { return }
            let result = CDVPluginResult(status: .ok, messageAs: self.reading(field))
            result.setKeepCallbackAs(true)
            self.commandDelegate?.send(result, callbackId: callbackId)
        }
        RunLoop.main.add(timer, forMode: .common)
        watches[id] = timer
        listen()
    }

    @objc(clearWatch:)
    func clearWatch(_ command: CDVInvokedUrlCommand) {
        if let id = command.argument(at: 0) as? String { stopTimer(id) }
        if watches.isEmpty && Date().timeIntervalSince(lastPollAt) >= Self.pollIdleRelease { release() }
        send(CDVPluginResult(status: .ok), command.callbackId)
    }

    @objc(clearAllWatches:)
    func clearAllWatches(_ command: CDVInvokedUrlCommand) {
        watches.keys.forEach(stopTimer)
        release()
        send(CDVPluginResult(status: .ok), command.callbackId)
    }

    override func onReset() {
        watches.keys.forEach(stopTimer)
        release()
    }

    @objc private func didEnterBackground() {
        inBackground = true
        release()
    }

    @objc private func willEnterForeground() {
        inBackground = false
        if !watches.isEmpty { listen() }
    }

    private func stopTimer(_ id: String) {
        watches.removeValue(forKey: id)?.invalidate()
    }

    private func listen() {
        guard !inBackground, !motion.isDeviceMotionActive, !motion.isMagnetometerActive else { return }
        // 50 updates a second cover the 40 ms the application asks for
        if calibratedAvailable {
            logSource("device motion, calibrated field")
            motion.deviceMotionUpdateInterval = 0.02
            motion.startDeviceMotionUpdates(using: .xArbitraryCorrectedZVertical, to: OperationQueue.main) { [weak self] data, _ in
                guard let self = self, let m = data?.magneticField else { return }
                // until device motion has a first estimate it reports an uncalibrated zero field:
                // no measurement, so no reading (a recording holds only real ones)
                if m.accuracy == .uncalibrated && m.field.x == 0 && m.field.y == 0 && m.field.z == 0 { return }
                self.take(Sample(field: m.field, accuracy: Self.accuracyName(m.accuracy)))
            }
        } else {
            logSource("raw magnetometer, no device motion")
            motion.magnetometerUpdateInterval = 0.02
            motion.startMagnetometerUpdates(to: OperationQueue.main) { [weak self] data, _ in
                guard let self = self, let field = data?.magneticField else { return }
                self.take(Sample(field: field, accuracy: nil))
            }
        }
        idleTimer?.invalidate()
        idleTimer = Timer.scheduledTimer(withTimeInterval: Self.pollIdleRelease, repeats: true) { [weak self] _ in
            guard let self = self else { return }
            if self.watches.isEmpty && self.waitingForFirst.isEmpty
                && Date().timeIntervalSince(self.lastPollAt) >= Self.pollIdleRelease {
                self.release()
            }
        }
    }

    private func take(_ sample: Sample) {
        latest = sample
        let waiting = waitingForFirst
        waitingForFirst.removeAll()
        for callbackId in waiting {
            send(CDVPluginResult(status: .ok, messageAs: reading(sample)), callbackId)
        }
    }

    private func logSource(_ source: String) {
        if loggedSource { return }
        loggedSource = true
        NSLog("NoctivaneMagnetometer: %@", source)
    }

    private static func accuracyName(_ a: CMMagneticFieldCalibrationAccuracy) -> String {
        switch a {
        case .high: return "high"
        case .medium: return "medium"
        case .low: return "low"
        default: return "unreliable"
        }
    }

    private func release() {
        idleTimer?.invalidate()
        idleTimer = nil
        if motion.isDeviceMotionActive { motion.stopDeviceMotionUpdates() }
        if motion.isMagnetometerActive { motion.stopMagnetometerUpdates() }
        latest = nil
    }

    private func reading(_ s: Sample) -> [String: Any] {
        let f = s.field
        var r: [String: Any] = ["x": f.x, "y": f.y, "z": f.z, "magnitude": (f.x * f.x + f.y * f.y + f.z * f.z).squareRoot()]
        if let accuracy = s.accuracy { r["accuracy"] = accuracy }
        return r
    }

    private func error(_ code: Int, _ message: String) -> CDVPluginResult {
        return CDVPluginResult(status: .error, messageAs: ["code": code, "message": message])
    }

    // cordova-ios 8 declares both the result and the callback id non-null
    private func send(_ result: CDVPluginResult, _ callbackId: String) {
        commandDelegate?.send(result, callbackId: callbackId)
    }
}

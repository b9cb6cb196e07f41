import CoreMotion
import Foundation
import UIKit

/// The magnetometer (Core Motion, values in µT) for the web view, with the same contract as the
/// Android half: getReading, addWatch(id, frequency ms), clearWatch(id), clearAllWatches.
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
    private var latest: CMMagneticField?
    private var watches: [String: Timer] = [:]
    private var waitingForFirst: [String] = []
    private var lastPollAt = Date.distantPast
    private var idleTimer: Timer?
    private var inBackground = false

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
        let callbackId = command.callbackId!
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
        let callbackId = command.callbackId!
        let timer = Timer(timeInterval: frequency / 1000.0, repeats: true) { [weak self] _ in
            guard let self = self, !self.inBackground, let field = self.latest else { return }
            let result = CDVPluginResult(status: .ok, messageAs: self.reading(field))
            result?.setKeepCallbackAs(true)
            self.commandDelegate.send(result, callbackId: callbackId)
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
        guard !inBackground, !motion.isMagnetometerActive else { return }
        // 50 updates a second cover the 40 ms the application asks for
        motion.magnetometerUpdateInterval = 0.02
        motion.startMagnetometerUpdates(to: OperationQueue.main) { [weak self] data, _ in
            guard let self = self, let field = data?.magneticField else { return }
            self.latest = field
            let waiting = self.waitingForFirst
            self.waitingForFirst.removeAll()
            for callbackId in waiting {
                self.send(CDVPluginResult(status: .ok, messageAs: self.reading(field)), callbackId)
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

    private func release() {
        idleTimer?.invalidate()
        idleTimer = nil
        if motion.isMagnetometerActive { motion.stopMagnetometerUpdates() }
        latest = nil
    }

    private func reading(_ f: CMMagneticField) -> [String: Double] {
        return ["x": f.x, "y": f.y, "z": f.z, "magnitude": (f.x * f.x + f.y * f.y + f.z * f.z).squareRoot()]
    }

    private func error(_ code: Int, _ message: String) -> CDVPluginResult {
        return CDVPluginResult(status: .error, messageAs: ["code": code, "message": message])
    }

    private func send(_ result: CDVPluginResult?, _ callbackId: String?) {
        commandDelegate.send(result, callbackId: callbackId)
    }
}

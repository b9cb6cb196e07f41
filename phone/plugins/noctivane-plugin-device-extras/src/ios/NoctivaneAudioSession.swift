import AVFoundation
import Foundation

/// Sets the shared audio session's category, so that the signal sound plays with the ring switch
/// on silent and mixes with other applications' audio (music goes on under it).
@objc(NoctivaneAudioSession)
class NoctivaneAudioSession: CDVPlugin {
    private static let categories: [String: AVAudioSession.Category] = [
        "playback": .playback, "playAndRecord": .playAndRecord, "ambient": .ambient, "soloAmbient": .soloAmbient,
    ]
    private static let options: [String: AVAudioSession.CategoryOptions] = [
        "mixWithOthers": .mixWithOthers, "duckOthers": .duckOthers,
        "defaultToSpeaker": .defaultToSpeaker, "allowBluetooth": .allowBluetooth,
    ]

    @objc(setCategory:)
    func setCategory(_ command: CDVInvokedUrlCommand) {
        guard let name = command.argument(at: 0) as? String, let category = Self.categories[name] else {
            return fail(command, "Unknown audio session category")
        }
        let names = command.argument(at: 1) as? [String] ?? []
        var options: AVAudioSession.CategoryOptions = []
        for option in names {
            guard let o = Self.options[option] else { return fail(command, "Unknown audio session option " + option) }
            options.insert(o)
        }
        do {
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(category, mode: .default, options: options)
            try session.setActive(true)
            commandDelegate?.send(CDVPluginResult(status: .ok), callbackId: command.callbackId)
        } catch {
            fail(command, error.localizedDescription)
        }
    }

    private func fail(_ command: CDVInvokedUrlCommand, _ message: String) {
        commandDelegate?.send(CDVPluginResult(status: .error, messageAs: ["code": 2, "message": message]),
                              callbackId: command.callbackId)
    }
}

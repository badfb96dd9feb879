import UIKit
import Capacitor

// Written by `npm run native:sync` from the build settings (scripts/native.ts).
// SwiftUI owns the window, and a scene delegate that implements scene(_:openURLContexts:) would
// take URL delivery away from App.swift's .onOpenURL: this one implements none of that. It takes
// the home screen's quick actions (UIApplicationShortcutItems in Info.plist), each of which
// carries the address of its screen in the app's scheme, and hands that address to the app as
// an opened one (held until the web view is there, as a link that opened the app is).
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    // A launch by a quick action.
    func scene(
        _ scene: UIScene,
        willConnectTo session: UISceneSession,
        options connectionOptions: UIScene.ConnectionOptions
    ) {
        if let item = connectionOptions.shortcutItem {
            open(item, in: scene)
        }
    }

    // A quick action while the app is running.
    func windowScene(
        _ windowScene: UIWindowScene,
        performActionFor shortcutItem: UIApplicationShortcutItem,
        completionHandler: @escaping (Bool) -> Void
    ) {
        completionHandler(open(shortcutItem, in: windowScene))
    }

    @discardableResult
    private func open(_ item: UIApplicationShortcutItem, in scene: UIScene) -> Bool {
        guard let address = item.userInfo?["url"] as? String, let url = URL(string: address) else {
            return false
        }
        SceneDelegateProxy.shared.handle(openURL: url, scene: scene)
        return true
    }
}

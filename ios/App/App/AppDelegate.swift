import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        return true
    }

    /// The app's lock (portrait, landscape for the full-screen live view) holds for every controller the
    /// web view presents as well, not only for the web view's own.
    func application(_ application: UIApplication, supportedInterfaceOrientationsFor window: UIWindow?) -> UIInterfaceOrientationMask {
        guard let bridgeViewController = window?.rootViewController as? CAPBridgeViewController else {
            return .portrait
        }
        return bridgeViewController.supportedInterfaceOrientations
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}

/// The app's web view. A swipe in from the left edge goes back one page of the app's own page stack: the
/// web view's history is not the app's (tab switches and pop-ups are not in it), so the web view's own
/// back gesture stays off and the swipe is handed to the page script, which treats it as the Android back
/// key (a page that keeps itself open, the forced update, stays).
class MainViewController: CAPBridgeViewController {
    /// How far the finger must travel from the edge before the swipe counts, in points.
    private static let backSwipeDistance: CGFloat = 60

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = false
        let edgeSwipe = UIScreenEdgePanGestureRecognizer(target: self, action: #selector(edgeSwiped(_:)))
        edgeSwipe.edges = .left
        view.addGestureRecognizer(edgeSwipe)
        // A pan that starts at the edge is the swipe, not a scroll of the page.
        webView?.scrollView.panGestureRecognizer.require(toFail: edgeSwipe)
    }

    @objc private func edgeSwiped(_ gesture: UIScreenEdgePanGestureRecognizer) {
        guard gesture.state == .ended,
              gesture.translation(in: view).x >= MainViewController.backSwipeDistance else { return }
        // Read by src/platform/native/back-swipe.ts.
        bridge?.triggerWindowJSEvent(eventName: "shellbackswipe")
    }
}
